import { Image, StyleSheet, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { LoadingWidget } from '../widget/loading_widget';
import { ScreenBackground } from '../widget/screen_background';

const SPLASH_ICON = require('../../../assets/splash_icon.png') as ImageSourcePropType;
/** Width over height of the launch picture. */
const ICON_ASPECT = 512 / 400;

/** The launch picture over the loading dots: what the splash shows, with nothing that navigates. */
export function SplashView() {
  const { width } = useWindowDimensions();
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
