import { View } from 'react-native';

/** The banner slot at the bottom of a screen. */
export function BannerAD() {
  return <View />;
}
