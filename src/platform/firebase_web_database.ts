import { connectDatabaseEmulator, get, getDatabase, goOffline, ref } from 'firebase/database';

import type { FirebaseWebDatabaseSdk } from './firebase_database.web';

/**
 * The Realtime Database half of the SDK, its own chunk: fetched and run when the ad record is read,
 * after the root is shown, so start-up's Firebase step waits only for the core.
 */
export const firebaseDatabaseSdk: FirebaseWebDatabaseSdk = {
  getDatabase: (...args) => getDatabase(...args),
  connectDatabaseEmulator: (...args) => connectDatabaseEmulator(...args),
  ref: (...args) => ref(...args),
  get: (...args) => get(...args),
  goOffline: (...args) => goOffline(...args),
};
