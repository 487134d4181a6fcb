// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const { androidTrim } = require('./metro_android_trims');

const config = getDefaultConfig(__dirname);

// In the browser every module of the first bundle would otherwise run before the first screen
// shows; with inline requires a module runs when its value is first used. Devices keep Expo's
// defaults.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = (await expoTransformOptions?.(entryPoints, options, getDependenciesOf)) ?? {};
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The AdMob SDK's index brings its consent helpers, and with them the IAB consent-string library
// (about 60 KB of Android bytecode). The app asks for no consent string (ESLint keeps `AdsConsent`
// out of it), so on Android that library, as the SDK imports it, is an empty module.
const AD_SDK = /[\\/]node_modules[\\/]react-native-google-mobile-ads[\\/]/;
// Its index also re-exports every other ad format, the ad pools, the hooks and the consent API
// (about 60 KB of Android bytecode the app never runs). On Android the index keeps only the modules
// whose exports the app imports; ESLint allows only those names in the app.
const AD_SDK_INDEX = /[\\/]node_modules[\\/]react-native-google-mobile-ads[\\/]src[\\/]index\.ts$/;
const AD_SDK_KEPT = new Set([
  './version',
  './MobileAds',
  './AdEventType',
  './BannerAdSize',
  './ads/BannerAd',
  './ads/InterstitialAd',
]);
// expo-sqlite's index re-exports its React provider and hooks (with expo-asset's loader for a bundled
// database). The conversation store opens its database itself, so on Android the index leaves them
// out; ESLint keeps their names out of the app.
const SQLITE_INDEX = /[\\/]node_modules[\\/]expo-sqlite[\\/]build[\\/]index\.js$/;
const SQLITE_HOOKS = './hooks';
// Its dev-tools client asks for Expo's dev-tools socket client only in a development build (behind
// `__DEV__`); a release bundle would carry that client and its framing for nothing.
const SQLITE_DEVTOOLS_CLIENT = /[\\/]node_modules[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/;
const expoResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'android' && moduleName === '@iabtcf/core' && AD_SDK.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (platform === 'android' && AD_SDK_INDEX.test(context.originModulePath) && !AD_SDK_KEPT.has(moduleName)) {
    return { type: 'empty' };
  }
  if (platform === 'android' && moduleName === SQLITE_HOOKS && SQLITE_INDEX.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (
    platform === 'android' &&
    !context.dev &&
    moduleName === 'expo/devtools' &&
    SQLITE_DEVTOOLS_CLIENT.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (platform === 'android') {
    const trimmed = androidTrim(context.originModulePath, moduleName);
    if (trimmed) return trimmed;
  }
  return (expoResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
