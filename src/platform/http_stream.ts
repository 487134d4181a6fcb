import { fetch as expoFetch } from 'expo/fetch';

import { createFacility } from './facility';
import type { FetchFn } from './http';

/**
 * The fetch whose reply body can be read as it arrives, for replies that stream. React Native's
 * own fetch buffers the whole body; Expo's reads it piece by piece.
 */
export const streamFetch = createFacility<FetchFn>(
  () => (url, init) => expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>,
);
