/** @jest-environment node */
import * as firebaseApp from 'firebase/app';
import * as firebaseDatabase from 'firebase/database';

import { readAdRecord } from '@/ads/remote_config';
import { AdConfig } from '@/config/app_constant';
import { settings } from '@/config/settings';
import { keptLog } from '@/test_support/kept_log';

import { type DatabaseStandIn, type ReadMode, startDatabase } from '../../tools/database/server.mjs';
import { resetFacilities } from './facility';
import { type FirebaseWebSdkLoaders, loadedSdk, makeRemoteDatabase } from './firebase_database.web';
import { remoteDatabase } from './remote_database';

/**
 * The web twin with the real Firebase JS SDK against the database stand-in: the connection the
 * stand-in saw is closed once the ad record read has ended, however it ended.
 */

const SDK = { ...firebaseApp, ...firebaseDatabase };
/** Short for the test; the app waits 10 s. */
const BOUND_MS = 600;
/** Connections must be gone this long after the read ended. */
const LET_GO_MS = 2000;

const log = keptLog();
const DEFAULTS = { ...AdConfig };
let standIn: DatabaseStandIn | null = null;
let clients: { close(): Promise<void> }[] = [];

afterEach(async () => {
  for (const client of clients) await client.close();
  clients = [];
  await standIn?.close();
  standIn = null;
  Object.assign(AdConfig, DEFAULTS);
  resetFacilities();
});

async function standInWith(reads: ReadMode): Promise<DatabaseStandIn> {
  standIn = await startDatabase({ port: 0, reads });
  return standIn;
}

/** One start of the app's database facility, pointed at the stand-in. */
function client(db: DatabaseStandIn, loaders: FirebaseWebSdkLoaders = loadedSdk(SDK)) {
  // Each start is its own Firebase app, as each tab of the browser is.
  const name = `start-${clients.length}`;
  const named: FirebaseWebSdkLoaders = {
    app: async () => {
      const sdk = await loaders.app();
      return { ...sdk, initializeApp: (options: firebaseApp.FirebaseOptions = {}) => sdk.initializeApp(options, name) };
    },
    database: loaders.database,
  };
  const made = makeRemoteDatabase({ ...settings.firebase, emulatorHost: `${db.host}:${db.port}` }, named);
  clients.push(made);
  return made;
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  for (let waited = 0; waited < ms && !check(); waited += 20) await new Promise((done) => setTimeout(done, 20));
  return check();
}

describe('the web remote database goes offline after the ad record read', () => {
  it.each<[string, ReadMode, string[]]>([
    ['is answered', 'answer', []],
    ['is refused', 'deny', ['Ad configuration not read: Error: Permission denied']],
  ])('closes its connection once the read %s', async (_name, reads, lines) => {
    const db = await standInWith(reads);
    const made = client(db);
    remoteDatabase.set(made);
    await made.initializeApp();
    await readAdRecord(BOUND_MS);
    expect(log.lines).toEqual(lines);
    expect(AdConfig.isStartAppEnabled).toBe(true);
    expect(await until(() => db.openConnections() === 0, LET_GO_MS)).toBe(true);
    const [seen, ...more] = db.connections();
    expect(more).toEqual([]);
    expect(seen?.readAnsweredAt).not.toBeNull();
    expect((seen?.closed ?? Infinity) - (seen?.readAnsweredAt ?? 0)).toBeLessThan(LET_GO_MS);
  });

  it('keeps its connection while the read waits, and closes it when the read runs out of time', async () => {
    const db = await standInWith('hold');
    const made = client(db);
    remoteDatabase.set(made);
    await made.initializeApp();
    const began = Date.now();
    const reading = readAdRecord(BOUND_MS);
    expect(await until(() => db.openConnections() === 1, BOUND_MS / 2)).toBe(true);
    await reading;
    expect(log.lines).toEqual([`Ad configuration not read: no answer within ${BOUND_MS / 1000} s`]);
    expect(await until(() => db.openConnections() === 0, LET_GO_MS)).toBe(true);
    const [seen] = db.connections();
    expect(seen?.readAnsweredAt).toBeNull();
    expect(seen?.closed ?? 0).toBeGreaterThanOrEqual(began + BOUND_MS);
  });

  it('opens no connection at all when the database half of the SDK arrives after the read gave up', async () => {
    const db = await standInWith('answer');
    let arrive: () => void = () => {};
    const late = new Promise<void>((done) => (arrive = done));
    const made = client(db, { app: async () => SDK, database: async () => (await late, SDK) });
    remoteDatabase.set(made);
    await made.initializeApp();
    await readAdRecord(BOUND_MS);
    arrive();
    // Nothing to wait on: a connection that was going to open would have opened well within this.
    await new Promise((done) => setTimeout(done, 500));
    expect(db.connections()).toEqual([]);
  });

  it('lets each start (each browser tab) go on its own', async () => {
    const db = await standInWith('answer');
    const first = client(db);
    const second = client(db);
    for (const made of [first, second]) {
      remoteDatabase.set(made);
      await made.initializeApp();
      await readAdRecord(BOUND_MS);
    }
    expect(await until(() => db.openConnections() === 0, LET_GO_MS)).toBe(true);
    expect(db.connections().map((c) => c.readAnsweredAt !== null)).toEqual([true, true]);
  });
});
