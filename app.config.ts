import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Talvik Bot',
  slug: 'talvik-bot',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/splash_icon.png',
  userInterfaceStyle: 'light',
  android: { package: 'com.talvik.bot' },
  ios: { bundleIdentifier: 'com.talvik.bot' },
  web: { bundler: 'metro', output: 'single', name: 'Talvik Bot' },
  plugins: [],
};

export default config;
