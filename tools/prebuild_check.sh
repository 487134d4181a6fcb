#!/usr/bin/env bash
# Generates the Android project from app.config.ts in a throwaway copy of the repository and checks
# that the manifest carries the Google Mobile Ads application id and StartApp's settings.
# Compiling the generated project needs the Android SDK and is not done here.
set -euo pipefail

repo="$(cd "$(dirname "$0")/.." && pwd)"
template="${PREBUILD_TEMPLATE:-expo-template-bare-minimum@56.0.37}"
work="$(mktemp -d "${TMPDIR:-/tmp}/talvik-prebuild-XXXXXX")"
trap '[ -n "${KEEP_PREBUILD:-}" ] || rm -rf "$work"' EXIT

# Only what git tracks, plus the installed packages.
(cd "$repo" && git ls-files -z) | (cd "$repo" && xargs -0 cp --parents -t "$work" 2>/dev/null) || true
ln -s "$repo/node_modules" "$work/node_modules"

(cd "$work" && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo prebuild --platform android --no-install --template "$template" >"$work/prebuild.log" 2>&1) || {
  cat "$work/prebuild.log"
  echo "prebuild failed" >&2
  exit 1
}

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
test -f "$work/android/app/google-services.json" || { echo "google-services.json was not copied" >&2; exit 1; }
echo "prebuild check passed: AdMob app id and StartApp settings in the Android manifest"
