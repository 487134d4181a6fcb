import { createFacility } from './facility';

/** Firebase and its Realtime Database, in the terms the app asks of them. */
export interface RemoteDatabase {
  /** Core initialisation with the platform's own app configuration. */
  initializeApp(): Promise<void>;
}

export const remoteDatabase = createFacility<RemoteDatabase>(() => ({ initializeApp: async () => {} }));
