import { init, READ_BOUND_MS } from '@/ads/remote_config';
import { AdConfig } from '@/config/app_constant';
import { keptLog } from '@/test_support/kept_log';

import { resetFacilities } from './facility';
import { setLogSink } from './log';
import { remoteDatabase } from './remote_database';

const mockCalls: string[] = [];
/** What the next `get` answers; a test replaces it to hold the read or make it fail. */
let mockGetAnswer: () => Promise<unknown>;
let mockGoOffline: () => Promise<void>;
const mockRecord = {
  isAdmobEnabled: true,
  isStartAppEnabled: false,
  isAppLovinEnabled: false,
  admob_inter: 'ca-app-pub-1111111111111111/2222222222',
  admob_banner: 'ca-app-pub-1111111111111111/3333333333',
  applovin_inter: '',
  applovin_banner: '',
  show_inter_on_clicks: 5,
  startapp_app_id: 1,
};

jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    mockCalls.push('getApp');
    return { name: '[DEFAULT]' };
  },
}));

jest.mock('@react-native-firebase/database', () => ({
  getDatabase: () => (mockCalls.push('getDatabase'), { id: 'db' }),
  setPersistenceEnabled: (_db: unknown, on: boolean) => mockCalls.push(`setPersistenceEnabled ${on}`),
  setPersistenceCacheSizeBytes: (_db: unknown, bytes: number) =>
    mockCalls.push(`setPersistenceCacheSizeBytes ${bytes}`),
  ref: (_db: unknown, path: string) => (mockCalls.push(`ref ${path}`), { path }),
  get: (ref: { path: string }) => {
    mockCalls.push(`get ${ref.path}`);
    return mockGetAnswer().then((value) => ({ val: () => value }));
  },
  goOffline: () => {
    mockCalls.push('goOffline');
    return mockGoOffline();
  },
}));

const DEFAULTS = { ...AdConfig };

beforeEach(() => {
  mockGetAnswer = async () => [mockRecord];
  mockGoOffline = async () => {};
});

afterEach(() => {
  jest.useRealTimers();
  Object.assign(AdConfig, DEFAULTS);
  resetFacilities();
  mockCalls.length = 0;
});

describe('the native remote database (React Native Firebase, modular API)', () => {
  it('turns persistence on with its cache size right after taking the database, before any read', async () => {
    const restore = setLogSink(() => {});
    await remoteDatabase.get().initializeApp();
    const pending = init();
    // The settings are made before init first waits, so they precede anything start-up does next.
    expect(mockCalls).toEqual([
      'getApp',
      'getDatabase',
      'setPersistenceEnabled true',
      'setPersistenceCacheSizeBytes 10000000',
      'ref TalvikBot',
      'get TalvikBot',
    ]);
    await pending;
    restore();
    expect(AdConfig.isAdmobEnabled).toBe(true);
    expect(AdConfig.interOnReplyCount).toBe(5);
    // Persistence and its cache are left as they were: going offline is the only call after the read.
    expect(mockCalls.slice(6)).toEqual(['goOffline']);
  });
});

describe('the native remote database lets its connection go once the ad record read has ended', () => {
  const log = keptLog();

  /** A read held until the test settles it. */
  function heldRead() {
    const read = { answer: (_value: unknown) => {}, fail: (_error: Error) => {} };
    mockGetAnswer = () =>
      new Promise((resolve, reject) => {
        read.answer = resolve;
        read.fail = reject;
      });
    return read;
  }

  it.each<[string, (read: ReturnType<typeof heldRead>) => void, number, string[]]>([
    ['answers', (read) => read.answer([mockRecord]), 0, []],
    [
      'fails',
      (read) => read.fail(new Error('[database/permission-denied] Permission denied')),
      0,
      ['Ad configuration not read: Error: [database/permission-denied] Permission denied'],
    ],
    ['runs out of its time', () => {}, 1, ['Ad configuration not read: no answer within 10 s']],
  ])(
    'keeps the connection while the read waits, and goes offline once when it %s',
    async (_name, settle, wait, lines) => {
      jest.useFakeTimers();
      const read = heldRead();
      await remoteDatabase.get().initializeApp();
      let finished = false;
      void init().then(() => (finished = true));
      await jest.advanceTimersByTimeAsync(READ_BOUND_MS - 1);
      expect(mockCalls).not.toContain('goOffline');
      settle(read);
      await jest.advanceTimersByTimeAsync(wait);
      expect(finished).toBe(true);
      expect(mockCalls.filter((call) => call === 'goOffline')).toHaveLength(1);
      expect(mockCalls.at(-1)).toBe('goOffline');
      expect(log.lines).toEqual(lines);
      expect(AdConfig.isAdmobEnabled).toBe(lines.length === 0);
    },
  );

  it('keeps a record that was read when going offline fails, and says the connection stayed', async () => {
    mockGoOffline = () => Promise.reject(new Error('[database/unknown] native module unavailable'));
    await remoteDatabase.get().initializeApp();
    await init();
    expect(log.lines).toEqual(['Database connection not closed: Error: [database/unknown] native module unavailable']);
    expect(AdConfig.isAdmobEnabled).toBe(true);
    expect(AdConfig.interOnReplyCount).toBe(5);
  });
});

describe('the web remote database and its emulator setting', () => {
  it.each([
    ['empty: the database URL as it is', '', []],
    ['host:port', '127.0.0.1:9123', ['connectDatabaseEmulator 127.0.0.1 9123']],
  ])('connects to an emulator only when one is named (%s)', async (_name, emulatorHost, expected) => {
    const { loadedSdk, makeRemoteDatabase } =
      require('./firebase_database.web') as typeof import('./firebase_database.web');
    const { settings } = require('@/config/settings') as typeof import('@/config/settings');
    const calls: string[] = [];
    const sdk = {
      initializeApp: () => ({ name: 'web' }),
      deleteApp: async () => {},
      getDatabase: () => ({ id: 'db' }),
      connectDatabaseEmulator: (_db: unknown, host: string, port: number) =>
        calls.push(`connectDatabaseEmulator ${host} ${port}`),
      ref: (_db: unknown, path: string) => ({ path }),
      get: async () => ({ val: () => null }),
      goOffline: () => {},
    } as unknown as import('./firebase_database.web').FirebaseWebSdk;
    const client = makeRemoteDatabase(
      { ...settings.firebase, databaseURL: 'https://talvik-demo.firebaseio.test', emulatorHost },
      loadedSdk(sdk),
    );
    await client.initializeApp();
    await client.getDatabase().readOnce('TalvikBot');
    expect(calls).toEqual(expected);
  });
});

describe('the web remote database and its two SDK halves', () => {
  it('initialises Firebase with the core alone; the database half is fetched by the first read', async () => {
    const { makeRemoteDatabase } = require('./firebase_database.web') as typeof import('./firebase_database.web');
    type Sdk = import('./firebase_database.web').FirebaseWebSdk;
    const fetched: string[] = [];
    const sdk = {
      initializeApp: () => ({ name: 'web' }),
      deleteApp: async () => {},
      getDatabase: () => ({ id: 'db' }),
      connectDatabaseEmulator: () => {},
      ref: (_db: unknown, path: string) => ({ path }),
      get: async () => ({ val: () => [mockRecord] }),
      goOffline: () => {},
    } as unknown as Sdk;
    const { settings } = require('@/config/settings') as typeof import('@/config/settings');
    const client = makeRemoteDatabase(settings.firebase, {
      app: async () => (fetched.push('app'), sdk),
      database: async () => (fetched.push('database'), sdk),
    });
    await client.initializeApp();
    expect(fetched).toEqual(['app']);
    await expect(client.getDatabase().readOnce('TalvikBot')).resolves.toEqual([mockRecord]);
    await client.getDatabase().readOnce('TalvikBot');
    expect(fetched).toEqual(['app', 'database']);
  });
});
