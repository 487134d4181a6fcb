/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` at bundle time, so each variable must
 * be read with a literal member access. Anything compiled in here is readable by whoever has the app.
 */

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Offline stand-in key: 51 characters in the provider's secret-key form. */
const STAND_IN_API_KEY = 'sk-TalvikStandIn' + '0'.repeat(35);
/** Placeholder AppLovin SDK key: 86 letters, digits and underscores. */
const PLACEHOLDER_APPLOVIN_KEY = 'TALVIK_PLACEHOLDER_SDK_KEY_' + '0'.repeat(59);

/** The provider address of a build that names none, or names one the address rules refuse. */
export const DEFAULT_PROVIDER_BASE_URL = 'http://127.0.0.1:8787';

export const settings = {
  providerBaseUrl: pick(process.env.EXPO_PUBLIC_PROVIDER_BASE_URL, DEFAULT_PROVIDER_BASE_URL),
  defaultApiKey: pick(process.env.EXPO_PUBLIC_DEFAULT_API_KEY, STAND_IN_API_KEY),
  appLovinSdkKey: pick(process.env.EXPO_PUBLIC_APPLOVIN_SDK_KEY, PLACEHOLDER_APPLOVIN_KEY),
  // AdMob's public test units.
  defaultAdmobInterId: pick(process.env.EXPO_PUBLIC_ADMOB_INTER_ID, 'ca-app-pub-3940256099942544/1033173712'),
  defaultAdmobBannerId: pick(process.env.EXPO_PUBLIC_ADMOB_BANNER_ID, 'ca-app-pub-3940256099942544/9214589741'),
  iosAdmobInterId: pick(process.env.EXPO_PUBLIC_IOS_ADMOB_INTER_ID, 'ca-app-pub-3940256099942544/4411468910'),
  shareText: pick(process.env.EXPO_PUBLIC_SHARE_TEXT, 'https://play.google.com/store/apps/details?id=com.talvik.bot'),
  privacyPolicyUrl: pick(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, 'http://127.0.0.1:8081/privacy.html'),
  blockedUrlPrefix: pick(process.env.EXPO_PUBLIC_BLOCKED_URL_PREFIX, 'https://www.youtube.com/'),
  signupHost: pick(process.env.EXPO_PUBLIC_SIGNUP_HOST, 'platform.openai.com'),
  completionModel: pick(process.env.EXPO_PUBLIC_COMPLETION_MODEL, 'text-davinci-003'),
  firebase: {
    databaseURL: pick(process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL, 'http://127.0.0.1:9000/?ns=talvik-bot-demo'),
    projectId: pick(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'talvik-bot-demo'),
    apiKey: pick(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
    appId: pick(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
    /** host:port of a local database stand-in; set but empty means none: `databaseURL` is used as it is. */
    emulatorHost: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST ?? '127.0.0.1:9000',
  },
} as const;

/** Every secret the app knows at build time; the log masks these wherever they appear. */
export function builtInSecrets(): string[] {
  return [settings.defaultApiKey, settings.appLovinSdkKey];
}
