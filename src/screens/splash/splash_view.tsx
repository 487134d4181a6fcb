import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { LoadingWidget } from '@/components/loading_widget';
import { ScreenBackground } from '@/components/screen_background';
import { useScreenLayout } from '@/theme/screen_layout';

const SPLASH_ICON = require('../../../assets/splash_icon.png') as ImageSourcePropType;
/** Width over height of the launch picture. */
const ICON_ASPECT = 512 / 400;
/** The share of the window's height the picture may take, leaving room for the dots. */
const ICON_HEIGHT_SHARE = 0.6;

/** The launch picture over the loading dots: what the splash shows, with nothing that navigates. */
export function SplashView() {
  const { columnWidth, height } = useScreenLayout();
  // As wide as the column, unless a low window (a phone on its side) leaves too little height.
  const width = Math.min(columnWidth, ICON_HEIGHT_SHARE * height * ICON_ASPECT);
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
