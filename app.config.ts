import type { ExpoConfig } from 'expo/config';

/** A build-time value for the native configuration, or its demo default. */
function nativeSetting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// AdMob's public sample app ids: they serve test ads only. Set your own for a release build.
const admobAndroidAppId = nativeSetting(process.env.ADMOB_ANDROID_APP_ID, 'ca-app-pub-3940256099942544~3347511713');
const admobIosAppId = nativeSetting(process.env.ADMOB_IOS_APP_ID, 'ca-app-pub-3940256099942544~1458002511');
// StartApp's 9-digit app id; the default is a placeholder that serves nothing.
const startAppAppId = nativeSetting(process.env.STARTAPP_APP_ID, '000000000');
// Placeholder files of a demo Firebase project: replace them with your project's own.
const googleServicesFile = nativeSetting(process.env.GOOGLE_SERVICES_JSON, './firebase/google-services.json');
const googleServiceInfoPlist = nativeSetting(
  process.env.GOOGLE_SERVICE_INFO_PLIST,
  './firebase/GoogleService-Info.plist',
);

// Shown by iOS when dictation first asks for the microphone; the picture plugin names it too, so that
// neither plugin puts its own default text in its place.
const microphoneText = 'Talvik Bot records your voice only while you dictate a prompt';

const config: ExpoConfig = {
  name: 'Talvik Bot',
  slug: 'talvik-bot',
  version: '1.0.0',
  // Phones turn on their side and tablets split their screen: the layout follows the window.
  orientation: 'default',
  icon: './assets/splash_icon.png',
  userInterfaceStyle: 'light',
  android: { package: 'com.talvik.bot', googleServicesFile },
  ios: { bundleIdentifier: 'com.talvik.bot', googleServicesFile: googleServiceInfoPlist, supportsTablet: true },
  web: { bundler: 'metro', output: 'single', name: 'Talvik Bot' },
  plugins: [
    ['react-native-google-mobile-ads', { androidAppId: admobAndroidAppId, iosAppId: admobIosAppId }],
    '@react-native-firebase/app',
    // React Native Firebase on iOS needs static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ['./modules/start-io/app.plugin.js', { appId: startAppAppId }],
    // The conversation history: an encrypted database (SQLCipher) with full-text search.
    ['expo-sqlite', { useSQLCipher: true, enableFTS: true }],
    // Import reads a file chosen in the system's document picker; it needs no iCloud container.
    'expo-document-picker',
    // Generated pictures are added to the gallery; the library is never read through this plugin.
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Allow $(PRODUCT_NAME) to save the pictures it generates.',
        granularPermissions: ['photo'],
      },
    ],
    // Dictation records only while the app is in front, and spoken replies stop with it.
    ['expo-audio', { microphonePermission: microphoneText, enableBackgroundPlayback: false }],
    // Pictures for a prompt come from the system picker or the camera.
    [
      'expo-image-picker',
      {
        photosPermission: 'Talvik Bot opens the pictures you choose to show in a prompt',
        cameraPermission: 'Talvik Bot takes a photo only when you choose to show one in a prompt',
        microphonePermission: microphoneText,
      },
    ],
  ],
};

export default config;
