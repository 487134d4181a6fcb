import { StyleSheet, Text, View } from 'react-native';

import type { LiveRegionModule } from './live_region_common';

/**
 * Android: a polite live region, kept in the tree so that a change of its text is what TalkBack
 * says. One pixel, its text clipped: out of sight, yet on screen, where TalkBack follows it.
 */
export function PoliteAnnouncement({ text }: { text: string }) {
  return (
    <View testID="polite-announcement" accessibilityLiveRegion="polite" style={styles.unseen}>
      <Text>{text}</Text>
    </View>
  );
}

/** The notice's own assertive live region is what TalkBack says. */
export const announceAlert: LiveRegionModule['announceAlert'] = () => {};

const styles = StyleSheet.create({
  unseen: { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, overflow: 'hidden' },
});

({ PoliteAnnouncement, announceAlert }) satisfies LiveRegionModule;
