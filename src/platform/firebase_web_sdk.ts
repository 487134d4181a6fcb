import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref } from 'firebase/database';

import type { FirebaseWebSdk } from './firebase_database.web';

/**
 * The Firebase JS SDK calls the app makes, in one module so the browser fetches them as one chunk
 * (two chunks would leave their shared core in the bundle loaded at start). The bundler defers
 * each import to its first use, so the database half only runs when the database is first used,
 * not while start-up initialises the app.
 */
export const firebaseSdk: FirebaseWebSdk = {
  initializeApp,
  deleteApp,
  getDatabase: (...args) => getDatabase(...args),
  connectDatabaseEmulator: (...args) => connectDatabaseEmulator(...args),
  ref: (...args) => ref(...args),
  get: (...args) => get(...args),
  goOffline: (...args) => goOffline(...args),
};
