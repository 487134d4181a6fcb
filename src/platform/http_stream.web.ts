import { createFacility } from './facility';
import type { FetchFn } from './http';

/** The fetch whose reply body can be read as it arrives: the browser's own already streams. */
export const streamFetch = createFacility<FetchFn>(() => (url, init) => fetch(url, init));
