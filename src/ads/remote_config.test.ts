/** @jest-environment node */
import * as firebaseApp from 'firebase/app';
import * as firebaseDatabase from 'firebase/database';

import { AdConfig } from '@/config/app_constant';
import { settings } from '@/config/settings';
import { resetFacilities } from '@/platform/facility';
import { loadedSdk, makeRemoteDatabase } from '@/platform/firebase_database.web';
import { setLogSink } from '@/platform/log';
import { remoteDatabase } from '@/platform/remote_database';
import { keptLog } from '@/test_support/kept_log';

import { type DatabaseStandIn, defaultRecord, startDatabase } from '../../tools/database/server.mjs';
import { init, READ_BOUND_MS } from './remote_config';

/**
 * A shallow copy is enough because AdConfig holds only flags, counts and id strings. It is taken
 * when the module loads, before any test runs init, so it still holds the built-in settings.
 */
const DEFAULTS = { ...AdConfig };

/**
 * The keys are those of the stored record, not of AdConfig: admob_inter ends up in admobInterId,
 * for example. The flags are all true and the count is 3, so a test can tell a copied record by
 * them.
 */
const GOOD = {
  isAdmobEnabled: true,
  isStartAppEnabled: true,
  isAppLovinEnabled: true,
  admob_inter: 'ca-app-pub-1111111111111111/2222222222',
  admob_banner: 'ca-app-pub-1111111111111111/3333333333',
  applovin_inter: 'inter-unit',
  applovin_banner: 'banner-unit',
  show_inter_on_clicks: 3,
  startapp_app_id: 201234567,
};

/**
 * Rest destructuring leaves a record that differs from GOOD by this one missing key, so the
 * failure it causes can only come from that key.
 */
const { startapp_app_id: _dropped, ...withoutStartAppId } = GOOD;

/**
 * Runs one whole start against a real client and server and returns what was logged. The order
 * matters: the client must be set as the facility and initialised before init, which asks that
 * facility for its database. A seed gives either the record or the whole tree; an empty seed
 * leaves the server on its own default.
 */
async function runInit(seed: { record?: object | null; root?: unknown }): Promise<string[]> {
  let db: DatabaseStandIn | null = null;
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  const client = await startDatabase({ port: 0, ...seed }).then((started) => {
    // Kept outside the callback so that the finally block can close the server too.
    db = started;
    // Jest cannot run the web build's lazy import(); the same SDK is handed over already loaded.
    return makeRemoteDatabase(
      { ...settings.firebase, emulatorHost: `${started.host}:${started.port}` },
      loadedSdk({ ...firebaseApp, ...firebaseDatabase }),
    );
  });
  try {
    remoteDatabase.set(client);
    await client.initializeApp();
    await init();
    return lines;
  } finally {
    // The log sink is put back before the connections close, so nothing logged while closing can
    // add to the lines a test counts. The client then closes ahead of the server it is connected
    // to.
    restore();
    await client.close();
    // The assignment happens inside a callback, which TypeScript's flow analysis does not follow:
    // here it still takes db for null, and without the cast the call would not compile.
    await (db as DatabaseStandIn | null)?.close();
  }
}

afterEach(() => {
  // Writes into the existing object, since remote_config holds a reference to that same AdConfig
  // and fills it in place.
  Object.assign(AdConfig, DEFAULTS);
  resetFacilities();
});

describe('init against the database stand-in', () => {
  it('copies a good record into AdConfig, the one count into both thresholds', async () => {
    const lines = await runInit({ record: GOOD });
    expect(lines).toEqual([]);
    // Comparing the whole object also shows that startapp_app_id, though required in the record,
    // is not carried over.
    expect(AdConfig).toEqual({
      isAdmobEnabled: true,
      isStartAppEnabled: true,
      isAppLovinEnabled: true,
      interOnCloseCount: 3,
      interOnReplyCount: 3,
      admobInterId: GOOD.admob_inter,
      admobBannerId: GOOD.admob_banner,
      appLovinBannerId: 'banner-unit',
      appLovinInterId: 'inter-unit',
    });
  });

  // The database hands a list with gaps over as a map keyed by the indices.
  it.each([
    ['a list with a gap after element 0', { TalvikBot: { '0': GOOD, '7': 'x' } }],
    ['a map holding only key "0"', { TalvikBot: { '0': GOOD } }],
  ])('takes element 0 of %s', async (_name, root) => {
    const lines = await runInit({ root });
    expect(lines).toEqual([]);
    expect(AdConfig.isAdmobEnabled).toBe(true);
    expect(AdConfig.interOnReplyCount).toBe(3);
  });

  it('reads the stand-in default record: StartApp serving', async () => {
    await runInit({});
    expect(AdConfig.isStartAppEnabled).toBe(true);
    expect(AdConfig.isAdmobEnabled).toBe(false);
    // Compared with the exported record instead of a literal, so a new default count does not
    // break the test.
    expect(AdConfig.interOnReplyCount).toBe(defaultRecord.show_inter_on_clicks);
  });

  it.each([
    ['the node is missing', { record: null }, /missing or empty/],
    ['the node is an empty list', { root: { TalvikBot: [] } }, /missing or empty/],
    ['the node is keyed by names', { root: { TalvikBot: { config: GOOD } } }, /element 0 .* not a JSON object/],
    [
      'a sparse list lacks element 0',
      { root: { TalvikBot: { '1': GOOD, '9': 'x' } } },
      /element 0 .* not a JSON object/,
    ],
    [
      'element 0 of a sparse list is a text',
      { root: { TalvikBot: { '0': 'ads', '7': GOOD } } },
      /element 0 .* not a JSON object/,
    ],
    ['element 0 is a text', { root: { TalvikBot: ['ads'] } }, /element 0 .* not a JSON object/],
    ['element 0 is a list', { root: { TalvikBot: [[1, 2]] } }, /element 0 .* not a JSON object/],
    ['"startapp_app_id" is missing', { record: withoutStartAppId }, /startapp_app_id/],
    ['a flag is a text', { record: { ...GOOD, isAdmobEnabled: 'true' } }, /isAdmobEnabled/],
  ])('leaves every AdConfig field at its default and logs one line when %s', async (_name, seed, reason) => {
    const lines = await runInit(seed);
    // The record is checked in full before the first field is assigned, so a single bad flag
    // leaves the other fields untouched as well.
    expect(AdConfig).toEqual(DEFAULTS);
    expect(lines).toHaveLength(1);
    // The reason is the error's text behind the common prefix. A null record, for instance,
    // becomes null in elementZero, which throws that the node is missing or empty.
    expect(lines[0]).toMatch(reason);
  });

  it('logs a failed read as one line and keeps the defaults', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    remoteDatabase.set({
      initializeApp: async () => {},
      getDatabase: () => ({
        setPersistenceEnabled: () => {},
        setPersistenceCacheSizeBytes: () => {},
        // The rejected promise is made only when the read is called, so it has a handler by then.
        readOnce: () => Promise.reject(new Error('Permission denied')),
        goOffline: async () => {},
      }),
    });
    await expect(init()).resolves.toBeUndefined();
    restore();
    // String(error) puts the error's name before its message, hence the second "Error:".
    expect(lines).toEqual(['Ad configuration not read: Error: Permission denied']);
    expect(AdConfig).toEqual(DEFAULTS);
  });
});

/** A database facility whose read answers only when the test says so. */
function heldRead() {
  let answer: (value: unknown) => void = () => {};
  let fail: (error: Error) => void = () => {};
  remoteDatabase.set({
    initializeApp: async () => {},
    getDatabase: () => ({
      setPersistenceEnabled: () => {},
      setPersistenceCacheSizeBytes: () => {},
      readOnce: () =>
        new Promise((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
      goOffline: async () => {},
    }),
  });
  // The wrappers look the variables up when called. Returning answer and fail directly would hand
  // out the empty functions, because the real ones are put in place only once init calls readOnce.
  return { answer: (value: unknown) => answer(value), fail: (error: Error) => fail(error) };
}

describe('init when the read does not answer', () => {
  const log = keptLog();

  beforeEach(() => {
    // Only this group fakes the clock; the tests above talk to a real server and need real timers.
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('waits up to the bound, then gives up with one line and the built-in settings', async () => {
    heldRead();
    let finished = false;
    // Not awaited: the promise cannot settle until the test moves the clock, so awaiting it here
    // would hang.
    void init().then(() => (finished = true));
    // Stops at 9,999 ms, where init must still be waiting; the single millisecond added below
    // reaches the bound of 10,000.
    await jest.advanceTimersByTimeAsync(READ_BOUND_MS - 1);
    expect(finished).toBe(false);
    expect(log.lines).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(log.lines).toEqual(['Ad configuration not read: no answer within 10 s']);
    expect(AdConfig).toEqual(DEFAULTS);
  });

  it.each<[string, (read: ReturnType<typeof heldRead>) => void, string[]]>([
    [
      'ignores a record that arrives after the bound, and says so',
      (read) => read.answer([GOOD]),
      [
        'Ad configuration not read: no answer within 10 s',
        'Ad configuration arrived late and is ignored until the next start',
      ],
    ],
    [
      'writes nothing more when the late read fails',
      (read) => read.fail(new Error('Client is offline')),
      ['Ad configuration not read: no answer within 10 s'],
    ],
  ])('%s', async (_label, arrive, lines) => {
    const read = heldRead();
    const done = init();
    await jest.advanceTimersByTimeAsync(READ_BOUND_MS);
    await done;
    arrive(read);
    // Moves no time, but lets the handlers left on the late read run before the log is compared.
    await jest.advanceTimersByTimeAsync(0);
    expect(log.lines).toEqual(lines);
    expect(AdConfig).toEqual(DEFAULTS);
  });

  it('takes a record that answers just within the bound', async () => {
    const read = heldRead();
    const done = init();
    await jest.advanceTimersByTimeAsync(READ_BOUND_MS - 1);
    read.answer([GOOD]);
    // The clock stays at 9,999 ms, so it is the answer that ends the wait and not the bound.
    await done;
    expect(log.lines).toEqual([]);
    expect(AdConfig.isAdmobEnabled).toBe(true);
  });
});
