import { createFacility } from './facility';

/** Firebase and its Realtime Database, in the terms the app asks of them. */
export interface RealtimeDatabase {
  /** On-device persistence; only takes effect before the database is first used. */
  setPersistenceEnabled(enabled: boolean): void;
  setPersistenceCacheSizeBytes(bytes: number): void;
  /** One read of the node's current value (no subscription); null when the node holds nothing. */
  readOnce(path: string): Promise<unknown>;
}

export interface RemoteDatabase {
  /** Core initialisation with the platform's own app configuration. */
  initializeApp(): Promise<void>;
  /** The Realtime Database of the default app. */
  getDatabase(): RealtimeDatabase;
}

// Loaded on first use: Metro picks firebase_database.web.ts for the web build, and tests that install
// a fake never load a Firebase SDK.
export const remoteDatabase = createFacility<RemoteDatabase>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./firebase_database') as typeof import('./firebase_database')).makeRemoteDatabase(),
);
