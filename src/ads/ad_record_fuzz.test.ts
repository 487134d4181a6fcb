// Generated database snapshots for the remote ad record: AdConfig changes only when element 0 of a
// list is a complete, well-typed record, and then to exactly its values; otherwise it keeps every
// field as it was, init still resolves, and one line is logged.
import * as fc from 'fast-check';

import { AdConfig } from '@/config/app_constant';
import { AD_RECORD_KINDS, AdsModel } from '@/model/ads_model';
import { resetFacilities } from '@/platform/facility';
import { isRecord } from '@/platform/is_record';
import { setLogSink } from '@/platform/log';
import { type RealtimeDatabase, remoteDatabase } from '@/platform/remote_database';
import { qualitySeed } from '@/test_support/engine_fixture';

import { init } from './remote_config';

const DEFAULTS = { ...AdConfig };
type AdSettings = typeof DEFAULTS;

const KINDS = AD_RECORD_KINDS;
type Key = keyof typeof KINDS;
const KEYS = Object.keys(KINDS) as Key[];

const integer = fc.oneof(
  fc.integer({ min: -10, max: 10 }),
  fc.maxSafeInteger(),
  fc.integer({ min: Number.MIN_SAFE_INTEGER, max: 0 }),
);
const byKind = {
  boolean: fc.boolean(),
  string: fc.string({ unit: 'grapheme', maxLength: 40 }),
  integer,
};
/** A value of every other kind, a fraction, or null: what a mistyped member may hold. */
const wrongFor = (kind: (typeof KINDS)[Key]) =>
  fc.oneof(
    ...(['boolean', 'string', 'integer'] as const).filter((k) => k !== kind).map((k) => byKind[k]),
    fc.double({ noInteger: true, noDefaultInfinity: true, noNaN: true }),
    fc.constant(null),
    fc.array(fc.integer(), { maxLength: 2 }),
    fc.dictionary(fc.string({ maxLength: 3 }), fc.boolean(), { maxKeys: 2 }),
  );

const goodRecord = fc.record(
  Object.fromEntries(KEYS.map((k) => [k, byKind[KINDS[k]]])) as { [K in Key]: fc.Arbitrary<unknown> },
);
const extras = fc.dictionary(
  fc.string({ maxLength: 8 }).filter((k) => !(KEYS as string[]).includes(k)),
  fc.jsonValue({ maxDepth: 1 }),
  { maxKeys: 3 },
);

/** A record broken in one to three places: a key left out or given a value of another kind. */
const brokenRecord = fc
  .tuple(goodRecord, fc.uniqueArray(fc.constantFrom(...KEYS), { minLength: 1, maxLength: 3 }), fc.boolean())
  .chain(([record, keys, drop]) =>
    fc.tuple(...keys.map((k) => wrongFor(KINDS[k]))).map((wrong) => {
      const out: Record<string, unknown> = { ...record };
      keys.forEach((k, i) => {
        if (drop && i === 0) delete out[k];
        else out[k] = wrong[i];
      });
      return out;
    }),
  );

const record = fc.oneof(
  { weight: 3, arbitrary: fc.tuple(goodRecord, extras).map(([r, e]) => ({ ...e, ...r })) },
  { weight: 3, arbitrary: brokenRecord },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
/** What the database may hand over for the node. */
const snapshot = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(record, fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }))
      .map(([r, rest]) => [r, ...rest]),
  },
  { weight: 1, arbitrary: record.map((r) => ({ '0': r })) },
  {
    weight: 1,
    arbitrary: fc.tuple(record, fc.jsonValue({ maxDepth: 1 })).map(([r, later]) => ({ '0': r, '7': later })),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.string({ minLength: 1, maxLength: 6 }), record).map(([name, r]) => ({ [name]: r })),
  },
  { weight: 1, arbitrary: record.map((r) => [null, r]) },
  { weight: 1, arbitrary: fc.constantFrom(null, undefined, [], {}, 0, 'TalvikBot', true) },
);

const priorState: fc.Arbitrary<AdSettings> = fc.record({
  isAdmobEnabled: fc.boolean(),
  isStartAppEnabled: fc.boolean(),
  isAppLovinEnabled: fc.boolean(),
  interOnCloseCount: fc.integer(),
  interOnReplyCount: fc.integer(),
  admobInterId: fc.string(),
  admobBannerId: fc.string(),
  appLovinBannerId: fc.string(),
  appLovinInterId: fc.string(),
});

/**
 * The record init must accept: element 0 of a list (a list with gaps arrives as a map keyed by the
 * indices, so a map's key "0" counts too) that the model's reader takes (its kinds are pinned in
 * ads_model.test.ts).
 */
function acceptedRecord(value: unknown): Record<Key, unknown> | undefined {
  let first: unknown;
  if (Array.isArray(value)) first = value[0];
  else if (isRecord(value) && Object.prototype.hasOwnProperty.call(value, '0')) first = value['0'];
  else return undefined;
  if (!isRecord(first)) return undefined;
  try {
    AdsModel.fromJson(first);
  } catch {
    return undefined;
  }
  return first as Record<Key, unknown>;
}

/** The settings a record sets, from the copy rules: one count into both thresholds, the app id nowhere. */
const settingsFrom = (r: Record<Key, unknown>): AdSettings => ({
  isAdmobEnabled: r.isAdmobEnabled as boolean,
  isStartAppEnabled: r.isStartAppEnabled as boolean,
  isAppLovinEnabled: r.isAppLovinEnabled as boolean,
  interOnCloseCount: r.show_inter_on_clicks as number,
  interOnReplyCount: r.show_inter_on_clicks as number,
  admobInterId: r.admob_inter as string,
  admobBannerId: r.admob_banner as string,
  appLovinBannerId: r.applovin_banner as string,
  appLovinInterId: r.applovin_inter as string,
});

function fakeDatabase(value: unknown, calls: string[], fails: boolean): RealtimeDatabase {
  return {
    setPersistenceEnabled: (on) => calls.push(`persistence ${on}`),
    setPersistenceCacheSizeBytes: (bytes) => calls.push(`cache ${bytes}`),
    readOnce: async (path) => {
      calls.push(`read ${path}`);
      if (fails) throw new Error('Permission denied');
      return value;
    },
    goOffline: async () => {
      calls.push('offline');
    },
  };
}

afterEach(() => {
  Object.assign(AdConfig, DEFAULTS);
  resetFacilities();
});

it('AdConfig takes a complete, well-typed record exactly, and nothing else', async () => {
  const seed = qualitySeed('ad records');
  let accepted = 0;
  let runs = 0;
  await fc.assert(
    fc.asyncProperty(snapshot, priorState, fc.boolean(), async (value, prior, readFails) => {
      runs += 1;
      const calls: string[] = [];
      remoteDatabase.set({
        initializeApp: async () => undefined,
        getDatabase: () => fakeDatabase(value, calls, readFails),
      });
      Object.assign(AdConfig, prior);
      const lines: string[] = [];
      const restore = setLogSink((line) => lines.push(line));
      try {
        await expect(init()).resolves.toBeUndefined();
      } finally {
        restore();
      }
      expect(calls).toEqual(['persistence true', 'cache 10000000', 'read TalvikBot', 'offline']);
      const good = readFails ? undefined : acceptedRecord(value);
      if (good) {
        accepted += 1;
        expect({ ...AdConfig }).toEqual(settingsFrom(good));
        expect(lines).toEqual([]);
        // The reader keeps all nine members, in their stored order, and nothing more.
        const json = AdsModel.fromJson(good).toJson();
        expect(Object.keys(json)).toEqual(KEYS);
        expect(json).toEqual(Object.fromEntries(KEYS.map((k) => [k, good[k]])));
      } else {
        expect({ ...AdConfig }).toEqual(prior);
        expect(lines).toHaveLength(1);
      }
    }),
    { seed, numRuns: 1200 },
  );
  expect(runs).toBeGreaterThanOrEqual(1000);
  expect(accepted).toBeGreaterThan(runs / 10);
  expect(accepted).toBeLessThan(runs * 0.9);
});
