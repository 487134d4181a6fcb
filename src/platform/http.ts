import { createFacility } from './facility';

/** The platform fetch, the only way the app makes HTTP requests. */
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export const httpFetch = createFacility<FetchFn>(() => (url, init) => fetch(url, init));
