import { useEffect } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { LocalStore } from '../../platform/local_store';
import { replaceAll } from '../../platform/navigation';
import { screens } from '../routes';
import { LoadingWidget } from '../widget/loading_widget';
import { ScreenBackground } from '../widget/screen_background';

const SPLASH_ICON = require('../../../assets/splash_icon.png') as ImageSourcePropType;
/** Width over height of the launch picture. */
const ICON_ASPECT = 512 / 400;
export const SPLASH_DELAY_MS = 3000;

/** First run: the onboarding; every later start: home. Nothing stays under the new screen. */
export function leaveSplash(): void {
  void LocalStore.writeIfAbsent('isFirstTime', true);
  const isFirstTime = LocalStore.read('isFirstTime') === true;
  replaceAll(isFirstTime ? screens.intro() : screens.home());
}

/** The launch picture over the loading dots for three seconds. */
export function SplashScreen() {
  const { width } = useWindowDimensions();

  useEffect(() => {
    const timer = setTimeout(leaveSplash, SPLASH_DELAY_MS);
    // Only matters if the splash were removed some other way: never navigate from a gone screen.
    return () => clearTimeout(timer);
  }, []);

  return (
    <ScreenBackground>
      <View style={styles.centre}>
        <Image
          source={SPLASH_ICON}
          style={{ width, height: width / ICON_ASPECT }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible
          accessibilityLabel="Talvik Bot"
        />
        <LoadingWidget />
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
