import { Pressable, Text, View } from 'react-native';

import { ObservableValue, useValue } from '@/platform/observable';
import { themedStyles } from '@/theme/use_theme';

/**
 * The web build's stand-in ads: a full-screen interstitial the user closes, and a banner box. They
 * are drawn by the app itself, so the ad schedule can be seen and tested in a browser.
 */

/** How long a stand-in load takes. */
export const TEST_AD_LOAD_DELAY_MS = 300;

interface Shown {
  network: string;
  onClose: () => void;
}

/** The interstitials on screen, oldest first. */
const shown = new ObservableValue<readonly Shown[]>([]);

/** Covers the app with an interstitial until the user closes it; then `onClose` runs. */
export function showTestInterstitial(network: string, onClose: () => void): void {
  shown.set([...shown.get(), { network, onClose }]);
}

/** Placed once above the navigator; draws the newest shown interstitial. */
export function TestAdOverlayHost() {
  const styles = useStyles();
  const stack = useValue(shown);
  const top = stack[stack.length - 1];
  if (!top) return null;
  const close = () => {
    shown.set(shown.get().filter((entry) => entry !== top));
    top.onClose();
  };
  return (
    <View style={styles.overlay} testID="test-ad-interstitial" accessibilityViewIsModal>
      <Text style={styles.title}>Test ad</Text>
      <Text style={styles.network}>{top.network} interstitial</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Close ad" onPress={close} style={styles.close}>
        <Text style={styles.closeText}>Close ad</Text>
      </Pressable>
    </View>
  );
}

/** A banner stand-in of the banner's size. */
export function TestAdBanner({ width, height, network }: { width: number; height: number; network: string }) {
  const styles = useStyles();
  return (
    <View
      style={[styles.banner, { width, height }]}
      testID="test-ad-banner"
      accessibilityRole="image"
      accessibilityLabel={`${network} test banner`}
    >
      <Text style={styles.bannerText}>Test ad</Text>
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: t.adCover,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: t.onAdCover, fontSize: 28, fontWeight: '700' },
  network: { color: t.adCoverNote, fontSize: 14, marginTop: 8 },
  close: { marginTop: 32, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 6, backgroundColor: t.adButton },
  closeText: { color: t.onAdButton, fontSize: 16, fontWeight: '600' },
  banner: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.adBanner,
    borderColor: t.adBannerBorder,
    borderWidth: 1,
  },
  bannerText: { color: t.onAdBanner, fontSize: 14, fontWeight: '600' },
}));
