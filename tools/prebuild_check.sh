#!/usr/bin/env bash
# Generates the Android and iOS projects from app.config.ts in a throwaway copy of the repository and
# checks that every config plugin was applied: the ad ids, the Firebase files, the media-library
# permissions, the StartApp module and the conversation database's SQLCipher and full-text search. Compiling the generated projects needs the Android SDK and
# Xcode and is not done here.
set -euo pipefail

repo="$(cd "$(dirname "$0")/.." && pwd)"
template="${PREBUILD_TEMPLATE:-expo-template-bare-minimum@56.0.37}"
work="$(mktemp -d "${TMPDIR:-/tmp}/talvik-prebuild-XXXXXX")"
trap '[ -n "${KEEP_PREBUILD:-}" ] || rm -rf "$work"' EXIT

# Only what git tracks, plus the installed packages.
(cd "$repo" && git ls-files -z) | (cd "$repo" && xargs -0 cp --parents -t "$work" 2>/dev/null) || true
ln -s "$repo/node_modules" "$work/node_modules"

prebuild() {
  (cd "$work" && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo prebuild --platform "$1" --no-install --template "$template" >"$work/prebuild-$1.log" 2>&1) || {
    cat "$work/prebuild-$1.log"
    echo "prebuild --platform $1 failed" >&2
    exit 1
  }
}
prebuild android

manifest="$work/android/app/src/main/AndroidManifest.xml"
expect() {
  if ! grep -q -- "$1" "$manifest"; then
    echo "AndroidManifest.xml lacks: $1" >&2
    exit 1
  fi
}
expect 'android:name="com.google.android.gms.ads.APPLICATION_ID"'
expect "android:value=\"${ADMOB_ANDROID_APP_ID:-ca-app-pub-3940256099942544~3347511713}\""
expect 'android:name="com.startapp.sdk.APPLICATION_ID"'
expect 'android:name="com.startapp.sdk.RETURN_ADS_ENABLED" android:value="false"'
expect 'android:name="com.startapp.sdk.SPLASH_ENABLED" android:value="false"'
expect 'android.permission.READ_MEDIA_IMAGES'
# Dictation: the microphone, and no background audio service.
expect 'android.permission.RECORD_AUDIO'
if grep -q 'AudioControlsService' "$manifest"; then
  echo "AndroidManifest.xml declares expo-audio's background playback service" >&2
  exit 1
fi
# Any orientation; a rotation or a resized split screen is handed to the running app, which lays out again.
expect 'android:screenOrientation="unspecified"'
expect 'android:configChanges="[^"]*orientation|screenSize|screenLayout'
test -f "$work/android/app/google-services.json" || { echo "google-services.json was not copied" >&2; exit 1; }
grep -q "apply plugin: 'com.google.gms.google-services'" "$work/android/app/build.gradle" || { echo "the Google services Gradle plugin is not applied" >&2; exit 1; }
# The local StartApp module is linked into the Android build.
(cd "$work" && npx expo-modules-autolinking resolve --platform android --json) | grep -q '"classifier":"expo.modules.startio.StartIoModule"' || {
  echo "the StartApp module (modules/start-io) is not autolinked on Android" >&2
  exit 1
}
# Import's document picker is linked into the Android build.
(cd "$work" && npx expo-modules-autolinking resolve --platform android --json) | grep -q '"classifier":"expo.modules.documentpicker.DocumentPickerModule"' || {
  echo "expo-document-picker is not autolinked on Android" >&2
  exit 1
}
# The conversation database is encrypted (SQLCipher) and has full-text search: expo-sqlite's build reads both from here.
for setting in 'expo.sqlite.useSQLCipher=true' 'expo.sqlite.enableFTS=true'; do
  grep -qx "$setting" "$work/android/gradle.properties" || { echo "gradle.properties lacks: $setting" >&2; exit 1; }
done
echo "prebuild check passed: Android manifest (AdMob app id, StartApp settings, media and microphone permissions, any orientation), Firebase files, StartApp module, document picker, SQLCipher and full-text search"

prebuild ios
ios="$work/ios/TalvikBot"
expect_in() {
  if ! grep -q -- "$2" "$1"; then
    echo "$(basename "$1") lacks: $2" >&2
    exit 1
  fi
}
plist="$ios/Info.plist"
expect_in "$plist" '<key>GADApplicationIdentifier</key>'
expect_in "$plist" "<string>${ADMOB_IOS_APP_ID:-ca-app-pub-3940256099942544~1458002511}</string>"
# iPhone and iPad, every orientation, and the iPad's split screen.
expect_in "$work/ios/TalvikBot.xcodeproj/project.pbxproj" 'TARGETED_DEVICE_FAMILY = "1,2";'
grep -A6 '<key>UISupportedInterfaceOrientations~ipad</key>' "$plist" | grep -q 'UIInterfaceOrientationLandscapeLeft' || {
  echo "Info.plist does not let the iPad turn on its side" >&2
  exit 1
}
grep -A1 '<key>UIRequiresFullScreen</key>' "$plist" | grep -q '<false/>' || { echo "Info.plist asks the iPad for the full screen" >&2; exit 1; }
# The gallery text is the one app.config.ts gives the media-library plugin.
save_text="$(cd "$work" && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo config --json 2>/dev/null | node -e '
  const config = JSON.parse(require("fs").readFileSync(0, "utf8"));
  const plugin = (config.plugins || []).find((p) => Array.isArray(p) && p[0] === "expo-media-library");
  process.stdout.write((plugin && plugin[1] && plugin[1].savePhotosPermission) || "");
')"
[ -n "$save_text" ] || { echo "app.config.ts gives expo-media-library no savePhotosPermission text" >&2; exit 1; }
grep -A1 '<key>NSPhotoLibraryAddUsageDescription</key>' "$plist" | grep -qF "<string>$save_text</string>" || {
  echo "Info.plist lacks the photo library text: $save_text" >&2
  exit 1
}
# The microphone text is the one dictation's permission request shows.
grep -A1 '<key>NSMicrophoneUsageDescription</key>' "$plist" | grep -qF '<string>Talvik Bot records your voice only while you dictate a prompt</string>' || {
  echo "Info.plist lacks the microphone text" >&2
  exit 1
}
for key in NSPhotoLibraryUsageDescription NSCameraUsageDescription; do
  expect_in "$plist" "<key>$key</key>"
done
if grep -A3 '<key>UIBackgroundModes</key>' "$plist" | grep -q '<string>audio</string>'; then
  echo "Info.plist asks for background audio" >&2
  exit 1
fi
test -f "$ios/GoogleService-Info.plist" || { echo "GoogleService-Info.plist was not copied" >&2; exit 1; }
expect_in "$work/ios/TalvikBot.xcodeproj/project.pbxproj" 'GoogleService-Info.plist in Resources'
expect_in "$ios/AppDelegate.swift" 'FirebaseApp.configure()'
expect_in "$work/ios/Podfile.properties.json" '"ios.useFrameworks": "static"'
expect_in "$work/ios/Podfile.properties.json" '"expo.sqlite.useSQLCipher": "true"'
expect_in "$work/ios/Podfile.properties.json" '"expo.sqlite.enableFTS": "true"'
# The document picker's plugin asks for iCloud only when the app uses iCloud storage, which it does not:
# a build signed without that capability must not ask for it. Its module is linked all the same.
if grep -rqs 'icloud-container' "$ios"/*.entitlements; then
  echo "the iOS entitlements ask for an iCloud container" >&2
  exit 1
fi
(cd "$work" && npx expo-modules-autolinking resolve --platform apple --json) | grep -q 'DocumentPickerModule' || {
  echo "expo-document-picker is not autolinked on iOS" >&2
  exit 1
}
echo "prebuild check passed: iOS Info.plist (AdMob app id, photo library, camera and microphone texts, iPad and every orientation), Firebase files and set-up, static frameworks, document picker without iCloud, SQLCipher and full-text search"
