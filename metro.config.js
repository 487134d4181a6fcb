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

// expo-sqlite's dev-tools client asks for Expo's dev-tools socket client only in a development build (behind
// `__DEV__`); a release bundle would carry that client and its framing for nothing.
const SQLITE_DEVTOOLS_CLIENT = /[\\/]node_modules[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/;
const expoResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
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
