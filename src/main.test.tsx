import { settings } from './config/settings';
import type * as MainModule from './main';
import type * as AdmobModule from './platform/ads/admob';
import type * as AppLovinModule from './platform/ads/applovin';
import type * as StoreModule from './platform/local_store';
import type * as LogModule from './platform/log';
import type * as DatabaseModule from './platform/remote_database';
import type * as ProviderSettingsModule from './provider/provider_settings';
import { FakeAdmob, FakeAppLovin } from './test_support/ads';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./my_app', () => ({ MyApp: () => null }));
const mockInit = jest.fn(async () => {});
jest.mock('./ads/remote_config', () => ({ init: () => mockInit() }));

/** A step that finishes when the test says so, recording when it started and ended. */
function gate(name: string, events: string[]) {
  let finish: (ok: boolean) => void = () => {};
  const run = () =>
    new Promise<void>((resolve, reject) => {
      events.push(`start ${name}`);
      finish = (ok) => {
        events.push(`end ${name}`);
        if (ok) resolve();
        else reject(new Error(`${name} down`));
      };
    });
  return { run, finish: (ok = true) => finish(ok) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A fresh copy of the start-up modules for each test: the root is shown once per process. */
function loadStartup() {
  let mods!: {
    main: typeof MainModule;
    admob: typeof AdmobModule.admob;
    appLovin: typeof AppLovinModule.appLovin;
    storageBackend: typeof StoreModule.storageBackend;
    remoteDatabase: typeof DatabaseModule.remoteDatabase;
    setLogSink: typeof LogModule.setLogSink;
    readProviderSettings: typeof ProviderSettingsModule.readProviderSettings;
  };
  jest.isolateModules(() => {
    mods = {
      main: require('./main'),
      admob: require('./platform/ads/admob').admob,
      appLovin: require('./platform/ads/applovin').appLovin,
      storageBackend: require('./platform/local_store').storageBackend,
      remoteDatabase: require('./platform/remote_database').remoteDatabase,
      setLogSink: require('./platform/log').setLogSink,
      readProviderSettings: require('./provider/provider_settings').readProviderSettings,
    };
  });
  return mods;
}

describe('start-up', () => {
  it('awaits the store, AppLovin MAX and Firebase in order, starts the ads SDK and the ad record without waiting', async () => {
    const { main: startup, admob, appLovin, storageBackend, remoteDatabase } = loadStartup();
    const events: string[] = [];
    const store = gate('store', events);
    const gma = gate('admob', events);
    const max = gate('applovin', events);
    const firebase = gate('firebase', events);
    storageBackend.set({ loadAll: async () => (await store.run(), {}), save: async () => {}, remove: async () => {} });
    admob.set(Object.assign(new FakeAdmob(), { initialize: gma.run }));
    const sdkKeys: string[] = [];
    appLovin.set(
      Object.assign(new FakeAppLovin(), {
        initialize: (key: string) => {
          sdkKeys.push(key);
          return max.run();
        },
      }),
    );
    // Start-up only asks the database facility for its initialisation.
    remoteDatabase.set({
      initializeApp: firebase.run,
    } as Partial<DatabaseModule.RemoteDatabase> as DatabaseModule.RemoteDatabase);
    mockInit.mockImplementation(async () => {
      events.push('init');
    });

    const { main, isRootShown } = startup;
    const done = main();
    await flush();
    expect(events).toEqual(['start store']);
    store.finish();
    await flush();
    // The ads SDK is started, AppLovin MAX is being awaited; firebase waits its turn.
    expect(events).toEqual(['start store', 'end store', 'start admob', 'start applovin']);
    firebase.finish(); // finishing out of turn does nothing: it has not started
    max.finish();
    await flush();
    expect(isRootShown()).toBe(false);
    expect(events.at(-1)).toBe('start firebase');
    firebase.finish();
    await done;
    expect(events.slice(-2)).toEqual(['end firebase', 'init']);
    expect(isRootShown()).toBe(true);
    expect(events).not.toContain('end admob');
    expect(sdkKeys).toEqual([settings.appLovinSdkKey]);
  });

  it('logs a failed awaited step without its secret and still shows the root', async () => {
    const { main: startup, appLovin, setLogSink } = loadStartup();
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    appLovin.set(
      Object.assign(new FakeAppLovin(), {
        initialize: async (key: string) => {
          throw new Error(`invalid sdk key ${key}`);
        },
      }),
    );
    const { main, isRootShown } = startup;
    await main();
    restore();
    expect(isRootShown()).toBe(true);
    expect(lines.some((l) => l.startsWith('AppLovin MAX initialisation failed'))).toBe(true);
    expect(lines.join('\n')).not.toContain(settings.appLovinSdkKey);
  });

  describe('a step that never settles', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const never = () => new Promise<never>(() => {});

    it.each([
      ['Settings store', 'store'],
      ['AppLovin MAX', 'applovin'],
      ['Firebase', 'firebase'],
    ])('is cut short after 5 s (%s), logged by name, and start-up goes on in order', async (name, hung) => {
      const { main: startup, admob, appLovin, storageBackend, remoteDatabase, setLogSink } = loadStartup();
      const lines: string[] = [];
      const restore = setLogSink((l) => lines.push(l));
      const events: string[] = [];
      const step = (label: string) => () => {
        events.push(label);
        return label === hung ? never() : Promise.resolve();
      };
      storageBackend.set({
        loadAll: () => step('store')().then(() => ({})),
        save: async () => {},
        remove: async () => {},
      });
      admob.set(Object.assign(new FakeAdmob(), { initialize: never }));
      appLovin.set(Object.assign(new FakeAppLovin(), { initialize: step('applovin') }));
      remoteDatabase.set({
        initializeApp: step('firebase'),
      } as Partial<DatabaseModule.RemoteDatabase> as DatabaseModule.RemoteDatabase);
      mockInit.mockImplementation(async () => {
        events.push('init');
      });

      const { main, isRootShown, STEP_BOUND_MS } = startup;
      void main();
      await jest.advanceTimersByTimeAsync(STEP_BOUND_MS - 1);
      expect(isRootShown()).toBe(false);
      expect(events.at(-1)).toBe(hung);
      await jest.advanceTimersByTimeAsync(1);
      restore();
      expect(events).toEqual(['store', 'applovin', 'firebase', 'init']);
      expect(isRootShown()).toBe(true);
      // Only the awaited step is bounded: the ads SDK, never awaited, is not reported.
      expect(lines).toEqual([`${name} initialisation did not finish within 5 s; start-up goes on`]);
    });
  });

  describe('the build-time provider address', () => {
    const saved = process.env.EXPO_PUBLIC_PROVIDER_BASE_URL;
    afterEach(() => {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_PROVIDER_BASE_URL;
      else process.env.EXPO_PUBLIC_PROVIDER_BASE_URL = saved;
    });

    it.each<[string, string, string, RegExp | null]>([
      ['another scheme: refused', 'ftp://files.example.com', 'http://127.0.0.1:8787', /must start with https/],
      ['plain http to the internet: refused', 'http://api.example.com', 'http://127.0.0.1:8787', /Plain http/],
      ['a password in it: refused', 'https://me:hunter2-pw@api.example.com', 'http://127.0.0.1:8787', /user name/],
      ['a closing /v1/: tidied, not refused', 'https://gw.example.com/v1/', 'https://gw.example.com', null],
      ['the default', '', 'http://127.0.0.1:8787', null],
    ])('%s', async (_label, built, used, refusal) => {
      process.env.EXPO_PUBLIC_PROVIDER_BASE_URL = built;
      const { main: startup, setLogSink, readProviderSettings } = loadStartup();
      const lines: string[] = [];
      const restore = setLogSink((l) => lines.push(l));
      await startup.main();
      const atStart = lines.filter((l) => l.startsWith('The built-in provider address is refused'));
      const baseUrl = readProviderSettings().baseUrl;
      readProviderSettings();
      restore();
      expect(baseUrl).toBe(used);
      const said = lines.filter((l) => l.startsWith('The built-in provider address is refused'));
      if (refusal === null) expect(said).toEqual([]);
      else {
        // Once, at start, with the rule it broke and the address used instead, never the address itself.
        expect(atStart).toHaveLength(1);
        expect(said).toEqual(atStart);
        expect(said[0]).toMatch(refusal);
        expect(said[0]).toContain('http://127.0.0.1:8787 is used');
        expect(lines.join('\n')).not.toContain(built);
      }
    });
  });
});
