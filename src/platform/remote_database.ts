import { createFacility } from './facility';

/** Firebase and its Realtime Database, in the terms the app asks of them. */
export interface RealtimeDatabase {
  /** On-device persistence; only takes effect before the database is first used. */
  setPersistenceEnabled(enabled: boolean): void;
  setPersistenceCacheSizeBytes(bytes: number): void;
  /** One read of the node's current value (no subscription); null when the node holds nothing. */
  readOnce(path: string): Promise<unknown>;
  /**
   * Closes the connection to the database and opens none again for this run: each connection
   * counts against the database's limit for as long as it stays open. The on-device cache stays.
   */
  goOffline(): Promise<void>;
}

export interface RemoteDatabase {
  /** Core initialisation with the platform's own app configuration. */
  initializeApp(): Promise<void>;
  /** The Realtime Database of the default app. */
  getDatabase(): RealtimeDatabase;
}

/** The browser's Firebase app settings; devices read theirs from the platform files. */
export interface FirebaseWebConfig {
  databaseURL: string;
  projectId: string;
  apiKey: string;
  appId: string;
  /** host:port of a local database stand-in; empty to use `databaseURL` as it is. */
  emulatorHost: string;
}

let webConfig: FirebaseWebConfig | null = null;

/** Start-up hands the build-time settings over before the database is first used. */
export function setFirebaseWebConfig(config: FirebaseWebConfig): void {
  webConfig = config;
}

export function firebaseWebConfig(): FirebaseWebConfig {
  if (!webConfig) throw new Error('the Firebase web settings were not handed over at start-up');
  return webConfig;
}

/** What both variants of `firebase_database` export. */
export interface RemoteDatabaseModule {
  makeRemoteDatabase(): RemoteDatabase;
}

// Loaded on first use: Metro picks firebase_database.web.ts for the web build, and tests that install
// a fake never load a Firebase SDK.
export const remoteDatabase = createFacility<RemoteDatabase>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./firebase_database') as typeof import('./firebase_database')).makeRemoteDatabase(),
);
