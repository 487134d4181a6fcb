// Set-up of the stand-in's own tests: a fresh server before each test, stopped after it, and
// requests sent to it as the app sends them.
import { settings } from '@/config/settings';

import { nodeFetch } from './node_fetch';
import { type ProviderHandle, type ProviderOptions, startProvider } from './server.mjs';

/** The key the app is built with, which has the provider's form. */
export const KEY = settings.defaultApiKey;

export interface ServerPerTest {
  /** The server of the running test. */
  readonly provider: ProviderHandle;
  /** Stops the server and starts another with these options in its place. */
  restart(options: ProviderOptions): Promise<ProviderHandle>;
  /** A request with a JSON content type, and the key as a bearer token unless it is null. */
  send(method: 'GET' | 'POST', path: string, body: string | undefined, key?: string | null): Promise<Response>;
}

/** Declares the hooks that start and stop the server; call it once, at the top of a test file. */
export function serverPerTest(): ServerPerTest {
  let provider: ProviderHandle | undefined;
  const running = (): ProviderHandle => {
    if (!provider) throw new Error('the stand-in runs only while a test does');
    return provider;
  };
  const fetch = nodeFetch();

  beforeEach(async () => {
    provider = await startProvider();
  });
  afterEach(async () => {
    await running().close();
    provider = undefined;
  });

  return {
    get provider() {
      return running();
    },
    restart: async (options) => {
      await running().close();
      provider = await startProvider(options);
      return provider;
    },
    send: (method, path, body, key = KEY) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (key !== null) headers.Authorization = `Bearer ${key}`;
      return fetch(running().url + path, { method, headers, body });
    },
  };
}
