// Adds StartApp's settings to the Android manifest: the app id, and no return or splash ads
// (the app shows StartApp only where it asks for an ad).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const APP_ID = 'com.startapp.sdk.APPLICATION_ID';

function withStartIo(config, { appId } = {}) {
  const id = String(appId ?? '');
  if (!/^\d{9}$/.test(id)) throw new Error(`start-io: appId must be StartApp's 9-digit app id, got "${id}"`);
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, APP_ID, id);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, 'com.startapp.sdk.RETURN_ADS_ENABLED', 'false');
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, 'com.startapp.sdk.SPLASH_ENABLED', 'false');
    return mod;
  });
}

module.exports = withStartIo;
