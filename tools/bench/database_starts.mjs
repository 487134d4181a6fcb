// @ts-check
/**
 * A worker thread of the database load bench: makes its share of the app starts, each one the app's
 * own ad record read through its own database facility, at the times it is given. Reports the read
 * times, then keeps every client until told to close them (a held connection stays open until then).
 */
import { parentPort, workerData } from 'node:worker_threads';

import * as firebaseApp from 'firebase/app';
import * as firebaseDatabase from 'firebase/database';

import { appModule } from './app_modules.mjs';

/** @type {{ readAdRecord(boundMs: number): Promise<void> }} */
const { readAdRecord } = appModule('../../src/ads/remote_config.ts');
/** @type {typeof import('../../src/platform/firebase_database.web')} */
const { loadedSdk, makeRemoteDatabase } = appModule('../../src/platform/firebase_database.web.ts');
/** @type {typeof import('../../src/platform/remote_database')} */
const { remoteDatabase } = appModule('../../src/platform/remote_database.ts');
/** @type {typeof import('../../src/platform/log')} */
const { setLogSink } = appModule('../../src/platform/log.ts');
/** @type {typeof import('../../src/config/settings')} */
const { settings } = appModule('../../src/config/settings.ts');

/** @type {{ id: string; emulatorHost: string; startAt: number[]; held: boolean; boundMs: number }} */
const job = workerData;
const SDK = { ...firebaseApp, ...firebaseDatabase };
const pause = (/** @type {number} */ ms) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

/**
 * One start's database facility: its own Firebase app, as each tab or device has. `held` keeps the
 * connection open after the read, as the app did before it went offline.
 * @param {string} name
 */
function startFacility(name) {
  const sdk = { ...SDK, initializeApp: (/** @type {firebaseApp.FirebaseOptions} */ options = {}) => SDK.initializeApp(options, name) };
  const client = makeRemoteDatabase({ ...settings.firebase, emulatorHost: job.emulatorHost }, loadedSdk(sdk));
  /** @type {import('../../src/platform/remote_database').RemoteDatabase} */
  const facility = job.held ? { ...client, getDatabase: () => ({ ...client.getDatabase(), goOffline: async () => {} }) } : client;
  return { client, facility };
}

/** @type {{ close(): Promise<void> }[]} */
const clients = [];
/** @type {number[]} */
const readMs = [];
let failed = 0;
setLogSink((line) => {
  if (line.startsWith('Ad configuration not read')) failed += 1;
});

await Promise.all(
  job.startAt.map(async (at, i) => {
    await pause(at - Date.now());
    const { client, facility } = startFacility(`${job.id}-${i}`);
    clients.push(client);
    const began = Date.now();
    await facility.initializeApp();
    // The read takes the facility synchronously, before its first await: each start reads through its own.
    remoteDatabase.set(facility);
    await readAdRecord(job.boundMs);
    readMs.push(Date.now() - began);
  }),
);
parentPort?.postMessage({ readMs, failed });
parentPort?.once('message', async () => {
  await Promise.all(clients.map((c) => c.close().catch(() => {})));
  // The SDK leaves idle timers behind for tens of seconds; this thread's work is done.
  process.exit(0);
});
