import type { FirebaseApp } from 'firebase/app';

import {
  firebaseWebConfig,
  type FirebaseWebConfig,
  type RealtimeDatabase,
  type RemoteDatabase,
  type RemoteDatabaseModule,
} from './remote_database';

/** The SDK calls used here. */
export type FirebaseWebSdk = Pick<typeof import('firebase/app'), 'initializeApp' | 'deleteApp'> &
  Pick<typeof import('firebase/database'), 'getDatabase' | 'connectDatabaseEmulator' | 'ref' | 'get' | 'goOffline'>;
type Sdk = FirebaseWebSdk;

/** Kept out of the first bundle: the SDK is fetched when start-up initialises Firebase. */
async function loadFirebaseSdk(): Promise<Sdk> {
  return (await import('./firebase_web_sdk')).firebaseSdk;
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
  loadSdk: () => Promise<Sdk> = loadFirebaseSdk,
): RemoteDatabase & {
  /** Drops the connection and the app (tests). */
  close(): Promise<void>;
} {
  let started: Promise<{ sdk: Sdk; app: FirebaseApp }> | null = null;
  let connected: Promise<ReturnType<Sdk['getDatabase']>> | null = null;

  const start = () =>
    (started ??= loadSdk().then((sdk) => ({
      sdk,
      app: sdk.initializeApp({
        apiKey: config.apiKey,
        appId: config.appId,
        projectId: config.projectId,
        databaseURL: config.databaseURL,
      }),
    })));

  const database = () =>
    (connected ??= start().then(({ sdk, app }) => {
      const db = sdk.getDatabase(app);
      const emulator = emulatorAddress(config.emulatorHost);
      if (emulator) sdk.connectDatabaseEmulator(db, emulator.host, emulator.port);
      return db;
    }));

  const handle: RealtimeDatabase = {
    setPersistenceEnabled: () => {},
    setPersistenceCacheSizeBytes: () => {},
    readOnce: async (path) => {
      const db = await database();
      const { sdk } = await start();
      return (await sdk.get(sdk.ref(db, path))).val() as unknown;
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
      if (connected) sdk.goOffline(await connected);
      await sdk.deleteApp(app);
    },
  };
}

({ makeRemoteDatabase }) satisfies RemoteDatabaseModule;
