import type * as SettingsModule from './settings';

/** Reads the settings module afresh under the given environment. */
function settingsWith(env: Record<string, string | undefined>): typeof SettingsModule.settings {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let mod!: typeof SettingsModule;
    jest.isolateModules(() => {
      mod = require('./settings');
    });
    return mod.settings;
  } finally {
    process.env = saved;
  }
}

describe('build-time settings', () => {
  it.each([
    ['unset', undefined, '127.0.0.1:9000'],
    ['empty: no emulator, the database URL as it is', '', ''],
    ['a host and port', '10.0.0.2:9100', '10.0.0.2:9100'],
  ])('the Firebase emulator host when the variable is %s', (_name, value, expected) => {
    expect(settingsWith({ EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: value }).firebase.emulatorHost).toBe(expected);
  });

  it.each([
    ['unset', undefined],
    ['empty', ''],
  ])('other settings fall back to their defaults when %s', (_name, value) => {
    const s = settingsWith({ EXPO_PUBLIC_PROVIDER_BASE_URL: value, EXPO_PUBLIC_FIREBASE_DATABASE_URL: value });
    expect(s.providerBaseUrl).toBe('http://127.0.0.1:8787');
    expect(s.firebase.databaseURL).toBe('http://127.0.0.1:9000/?ns=talvik-bot-demo');
  });
});
