// Jest support for tests that drive the provider client against a real server on 127.0.0.1.
// Such a test selects the environment that keeps Node's fetch:
//   /** @jest-environment ./tools/provider/jest_environment.js */
import { settings } from '../../src/helper/settings';
import { httpFetch } from '../../src/platform/http';
import { streamFetch } from '../../src/platform/http_stream';
import {
  LocalStore,
  storageBackend,
  UNREADABLE,
  type LoadedEntries,
  type StorageBackend,
  type StoreKey,
  type StoreValue,
} from '../../src/platform/local_store';
import { nodeFetch } from './node_fetch';
import { startProvider, type ProviderHandle, type ProviderOptions } from './server.mjs';

type MutableSettings = { providerBaseUrl: string };

export interface Connected {
  provider: ProviderHandle;
  /** Puts the app's provider address back and stops the server. */
  disconnect(): Promise<void>;
}

/** Starts a stand-in provider, points the app at it and sends the app's requests through Node's fetch. */
export async function connectToStandIn(options?: ProviderOptions): Promise<Connected> {
  const provider = await startProvider(options);
  const mutable = settings as MutableSettings;
  const previous = mutable.providerBaseUrl;
  mutable.providerBaseUrl = provider.url;
  const fetchFn = nodeFetch();
  httpFetch.set((url, init) => fetchFn(url, init));
  streamFetch.set((url, init) => fetchFn(url, init));
  return {
    provider,
    disconnect: async () => {
      mutable.providerBaseUrl = previous;
      await provider.close();
    },
  };
}

/** An address on 127.0.0.1 where nothing listens: a server was there and has been closed. */
export async function refusedAddress(): Promise<string> {
  const provider = await startProvider();
  await provider.close();
  return provider.url;
}

/** A stand-in that answers every request with this reply, as an OpenAI-compatible server might. */
export function fixedReply(status: number, body: string, contentType = 'application/json'): ProviderOptions {
  return { respond: () => ({ status, headers: { 'Content-Type': contentType }, body }) };
}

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
