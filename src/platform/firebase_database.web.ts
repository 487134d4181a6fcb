import type { FirebaseApp } from 'firebase/app';

import {
  type FirebaseWebConfig,
  firebaseWebConfig,
  type RealtimeDatabase,
  type RemoteDatabase,
  type RemoteDatabaseModule,
} from './remote_database';

/** The SDK calls used here, in its two halves: the core, and the Realtime Database. */
export type FirebaseWebAppSdk = Pick<typeof import('firebase/app'), 'initializeApp' | 'deleteApp'>;
export type FirebaseWebDatabaseSdk = Pick<
  typeof import('firebase/database'),
  'getDatabase' | 'connectDatabaseEmulator' | 'ref' | 'get' | 'goOffline'
>;
export type FirebaseWebSdk = FirebaseWebAppSdk & FirebaseWebDatabaseSdk;

/** How each half is fetched. */
export interface FirebaseWebSdkLoaders {
  app(): Promise<FirebaseWebAppSdk>;
  database(): Promise<FirebaseWebDatabaseSdk>;
}

/** Resolves once the next frame has been painted. */
const afterNextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/**
 * Kept out of the first bundle: each half is fetched on its first use. The read starts just before
 * the root is shown; its chunk waits a frame so that running it does not hold up the splash's paint.
 */
const chunkLoaders: FirebaseWebSdkLoaders = {
  app: async () => (await import('./firebase_web_app')).firebaseAppSdk,
  database: async () => {
    await afterNextPaint();
    return (await import('./firebase_web_database')).firebaseDatabaseSdk;
  },
};

/** Both halves from one SDK object already loaded (tests). */
export function loadedSdk(sdk: FirebaseWebSdk): FirebaseWebSdkLoaders {
  return { app: async () => sdk, database: async () => sdk };
}

function emulatorAddress(hostPort: string): { host: string; port: number } | null {
  const match = /^([^:]+):(\d{1,5})$/.exec(hostPort);
  return match ? { host: match[1] as string, port: Number(match[2]) } : null;
}

/**
 * Web: the Firebase JS SDK. It keeps no Realtime Database data on the device, so the persistence
 * settings have nothing to switch on here.
 */
export function makeRemoteDatabase(
  config: FirebaseWebConfig = firebaseWebConfig(),
  loaders: FirebaseWebSdkLoaders = chunkLoaders,
): RemoteDatabase & {
  /** Drops the connection and the app (tests). */
  close(): Promise<void>;
} {
  type Connected = { sdk: FirebaseWebDatabaseSdk; db: ReturnType<FirebaseWebDatabaseSdk['getDatabase']> };
  let started: Promise<{ sdk: FirebaseWebAppSdk; app: FirebaseApp }> | null = null;
  let connected: Promise<Connected> | null = null;
  /** The database once made: going offline must not wait on an SDK chunk that may never arrive. */
  let made: Connected | null = null;
  let offline = false;

  const start = () =>
    (started ??= loaders.app().then((sdk) => ({
      sdk,
      app: sdk.initializeApp({
        apiKey: config.apiKey,
        appId: config.appId,
        projectId: config.projectId,
        databaseURL: config.databaseURL,
      }),
    })));

  const database = () =>
    (connected ??= Promise.all([start(), loaders.database()]).then(([{ app }, sdk]) => {
      const db = sdk.getDatabase(app);
      const emulator = emulatorAddress(config.emulatorHost);
      if (emulator) sdk.connectDatabaseEmulator(db, emulator.host, emulator.port);
      // Asked to go offline before the database chunk arrived: a read now waits without connecting.
      if (offline) sdk.goOffline(db);
      made = { sdk, db };
      return made;
    }));

  const handle: RealtimeDatabase = {
    setPersistenceEnabled: () => {},
    setPersistenceCacheSizeBytes: () => {},
    readOnce: async (path) => {
      const { sdk, db } = await database();
      return (await sdk.get(sdk.ref(db, path))).val() as unknown;
    },
    goOffline: async () => {
      offline = true;
      if (made) made.sdk.goOffline(made.db);
    },
  };

  return {
    initializeApp: async () => {
      await start();
    },
    getDatabase: () => handle,
    close: async () => {
      if (!started) return;
      const { sdk, app } = await started;
      if (connected) {
        const { sdk: databaseSdk, db } = await connected;
        databaseSdk.goOffline(db);
      }
      await sdk.deleteApp(app);
    },
  };
}

({ makeRemoteDatabase }) satisfies RemoteDatabaseModule;
