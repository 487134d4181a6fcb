// A store fake for tests: the storage layer as a map, and a restart that reads it back.
import {
  type LoadedEntries,
  LocalStore,
  type StorageBackend,
  storageBackend,
  type StoreKey,
  type StoreValue,
  type UNREADABLE,
} from '@/platform/local_store';

/** The storage layer as a map; `restart()` is a new app start that reads what was saved. */
export function memoryStorage(initial: LoadedEntries = {}) {
  const saved = new Map<StoreKey, StoreValue | typeof UNREADABLE>(Object.entries(initial) as [StoreKey, StoreValue][]);
  const backend: StorageBackend = {
    loadAll: async () => Object.fromEntries(saved),
    save: async (key, value) => {
      saved.set(key, value);
    },
    remove: async (key) => {
      saved.delete(key);
    },
  };
  storageBackend.set(backend);
  return {
    saved,
    backend,
    /** Lets the background saves finish (they settle at once here), then starts the store afresh from them. */
    restart: async () => {
      await new Promise((done) => setImmediate(done));
      LocalStore.resetForTests();
      await LocalStore.initialise();
    },
  };
}

/** The storage layer as a map holding `initial`, and the store loaded from it afresh, as at an app start. */
export async function loadedStore(initial: LoadedEntries = {}) {
  LocalStore.resetForTests();
  const storage = memoryStorage(initial);
  await LocalStore.initialise();
  return storage;
}
