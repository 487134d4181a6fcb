import { getApp } from '@react-native-firebase/app';
import {
  get,
  getDatabase,
  goOffline,
  ref,
  setPersistenceCacheSizeBytes,
  setPersistenceEnabled,
} from '@react-native-firebase/database';

import type { RemoteDatabase, RemoteDatabaseModule } from './remote_database';

/** Android / iOS: React Native Firebase, configured by google-services.json / GoogleService-Info.plist. */
export function makeRemoteDatabase(): RemoteDatabase {
  return {
    // The default app is created natively from the platform configuration; this fails when it is missing.
    initializeApp: async () => {
      getApp();
    },
    getDatabase: () => {
      const db = getDatabase();
      return {
        setPersistenceEnabled: (enabled) => setPersistenceEnabled(db, enabled),
        setPersistenceCacheSizeBytes: (bytes) => setPersistenceCacheSizeBytes(db, bytes),
        readOnce: async (path) => (await get(ref(db, path))).val() as unknown,
        goOffline: () => goOffline(db),
      };
    },
  };
}

({ makeRemoteDatabase }) satisfies RemoteDatabaseModule;
