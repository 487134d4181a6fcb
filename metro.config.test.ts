/** @jest-environment node */
const config = require('./metro.config.js');

/** Whether the app's resolver hands the import on (true) or answers Metro's empty module. */
function isKept(platform: string, moduleName: string, originModulePath: string, dev = false): boolean {
  const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: '/resolved.js' }));
  return (
    config.resolver.resolveRequest({ originModulePath, resolveRequest, dev }, moduleName, platform).type !== 'empty'
  );
}

interface RestrictedPath {
  name: string;
  importNames?: string[];
  allowImportNames?: string[];
}

/** What the lint's import rule says of one package, in every block that names it. */
function lintPathsFor(name: string): RestrictedPath[] {
  const lint: { rules?: Record<string, unknown> }[] = require('./eslint.config.js');
  return lint
    .flatMap((c) => {
      const rule = c.rules?.['@typescript-eslint/no-restricted-imports'];
      return Array.isArray(rule) ? rule.slice(1) : [];
    })
    .flatMap((o: { paths?: RestrictedPath[] }) => o.paths ?? [])
    .filter((p) => p.name === name);
}

const AD_SDK_CONSENT = '/app/node_modules/react-native-google-mobile-ads/src/AdsConsent.ts';
const APP_FILE = '/app/src/platform/ads/admob_sdk.tsx';

describe("the bundler's module resolution", () => {
  it.each([
    ['android', '@iabtcf/core', AD_SDK_CONSENT, 'empty'],
    // iOS and the web keep the library; so would the app's own import of it.
    ['ios', '@iabtcf/core', AD_SDK_CONSENT, 'resolved'],
    ['web', '@iabtcf/core', AD_SDK_CONSENT, 'resolved'],
    ['android', '@iabtcf/core', APP_FILE, 'resolved'],
    ['android', './ads/InterstitialAd', AD_SDK_CONSENT, 'resolved'],
  ])('on %s, %s imported from %s is %s', (platform, moduleName, origin, expected) => {
    const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: '/resolved.js' }));
    const result = config.resolver.resolveRequest({ originModulePath: origin, resolveRequest }, moduleName, platform);
    expect(result.type === 'empty' ? 'empty' : 'resolved').toBe(expected);
    if (expected === 'resolved') expect(resolveRequest).toHaveBeenCalledWith(expect.anything(), moduleName, platform);
  });
});

describe("the AdMob SDK's index on Android", () => {
  const SDK_SRC = `${__dirname}/node_modules/react-native-google-mobile-ads/src`;
  const INDEX = `${SDK_SRC}/index.ts`;
  const resolved = (platform: string, moduleName: string, origin = INDEX) => isKept(platform, moduleName, origin);

  it.each([
    ['android', './ads/InterstitialAd', INDEX, true],
    ['android', './ads/RewardedAd', INDEX, false],
    ['android', './hooks/useFullScreenAd', INDEX, false],
    ['android', './AdsConsent', INDEX, false],
    // Only the index's own exports go: the SDK's modules keep what they import, and iOS keeps it all.
    ['android', '../AdEventType', `${SDK_SRC}/ads/MobileAd.ts`, true],
    ['ios', './ads/RewardedAd', INDEX, true],
    ['web', './hooks/useFullScreenAd', INDEX, true],
  ])('on %s, %s from %s is kept: %s', (platform, moduleName, origin, kept) => {
    expect(resolved(platform, moduleName, origin)).toBe(kept);
  });

  it('keeps the module of every name the lint lets the app import', () => {
    const allowed = lintPathsFor('react-native-google-mobile-ads').flatMap((p) => p.allowImportNames ?? []);
    expect(allowed).toContain('InterstitialAd');
    const source: string = require('node:fs').readFileSync(INDEX, 'utf8');
    const moduleOf = (name: string) => {
      const exported = [...source.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)].find(([, names]) =>
        (names ?? '').split(',').some((n) => n.trim() === name),
      );
      return exported?.[2];
    };
    for (const name of allowed) {
      const from = moduleOf(name);
      expect([name, from]).toEqual([name, expect.any(String)]);
      expect([name, resolved('android', from ?? '')]).toEqual([name, true]);
    }
  });
});

describe("expo-sqlite's index on Android", () => {
  const SQLITE_BUILD = `${__dirname}/node_modules/expo-sqlite/build`;
  const INDEX = `${SQLITE_BUILD}/index.js`;

  it.each([
    ['android', './hooks', INDEX, false],
    ['android', './SQLiteDatabase', INDEX, true],
    ['android', './SQLiteStatement', INDEX, true],
    // Only the index's re-export goes: iOS and the web keep it, and so does any other module's import.
    ['ios', './hooks', INDEX, true],
    ['web', './hooks', INDEX, true],
    ['android', './hooks', `${SQLITE_BUILD}/SQLiteDatabase.js`, true],
    ['android', './hooks', `${__dirname}/src/platform/sqlite_engine.ts`, true],
  ])('on %s, %s from %s is kept: %s', (platform, moduleName, origin, expected) => {
    expect(isKept(platform, moduleName, origin)).toBe(expected);
  });

  it('the index re-exports the module it leaves out, and the lint refuses every value that module exports', () => {
    const fs: typeof import('node:fs') = require('node:fs');
    expect(fs.readFileSync(INDEX, 'utf8')).toMatch(/export \* from '\.\/hooks';/);
    const declared = fs.readFileSync(`${SQLITE_BUILD}/hooks.d.ts`, 'utf8');
    const values = [...declared.matchAll(/^export declare (?:const|function) (\w+)/gm)].map(([, name]) => name);
    expect(values).toContain('useSQLiteContext');
    const refused = lintPathsFor('expo-sqlite').flatMap((p) => p.importNames ?? []);
    expect([...refused].sort()).toEqual([...values].sort());
  });
});

describe("expo-sqlite's dev-tools client on Android", () => {
  const CLIENT = `${__dirname}/node_modules/expo-sqlite/build/SQLiteDevToolsClient.js`;

  it.each([
    ['android', false, CLIENT, false],
    // A development build connects to the dev tools; iOS, the web and other importers keep them.
    ['android', true, CLIENT, true],
    ['ios', false, CLIENT, true],
    ['web', false, CLIENT, true],
    ['android', false, `${__dirname}/node_modules/expo/src/Expo.ts`, true],
  ])('on %s (development: %s), expo/devtools from %s is kept: %s', (platform, dev, origin, expected) => {
    expect(isKept(platform, 'expo/devtools', origin, dev)).toBe(expected);
  });

  it('asks for them only behind __DEV__', () => {
    const source: string = require('node:fs').readFileSync(CLIENT, 'utf8');
    const at = source.indexOf("require('expo/devtools')");
    expect(at).toBeGreaterThan(0);
    // The one function that loads them returns first outside a development build.
    const fn = source.lastIndexOf('async function', at);
    expect(source.slice(fn, at)).toMatch(/if \(!__DEV__ \|\| client != null\) \{\s*return;/);
    expect(source.match(/require\(|import\(/g)).toHaveLength(1);
  });
});
