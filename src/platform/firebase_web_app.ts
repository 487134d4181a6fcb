import { deleteApp, initializeApp } from 'firebase/app';

import type { FirebaseWebAppSdk } from './firebase_database.web';

/** The Firebase core, fetched as its own chunk when start-up initialises Firebase. */
export const firebaseAppSdk: FirebaseWebAppSdk = { initializeApp, deleteApp };
