// Jest support for tests that drive the provider client against a real server on 127.0.0.1.
// Such a test selects the environment that keeps Node's fetch:
//   /** @jest-environment ./tools/provider/jest_environment.js */
import { httpFetch } from '@/platform/http';
import { streamFetch } from '@/platform/http_stream';

import { nodeFetch } from '../../tools/provider/node_fetch';
import { type ProviderHandle, type ProviderOptions, startProvider } from '../../tools/provider/server.mjs';
import { pointProviderAt } from './build_settings';

export interface Connected {
  provider: ProviderHandle;
  /** Puts the app's provider address back and stops the server. */
  disconnect(): Promise<void>;
}

/** Starts a stand-in provider, points the app at it and sends the app's requests through Node's fetch. */
export async function connectToStandIn(options?: ProviderOptions): Promise<Connected> {
  const provider = await startProvider(options);
  const pointed = pointProviderAt(provider.url);
  const fetchFn = nodeFetch();
  httpFetch.set((url, init) => fetchFn(url, init));
  streamFetch.set((url, init) => fetchFn(url, init));
  return {
    provider,
    disconnect: async () => {
      pointed.restore();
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
