import { StyleSheet, Text, View } from 'react-native';

import type { LiveRegionModule } from './live_region_common';

/**
 * The browser: an `aria-live="polite"` region, kept in the page so that a change of its text is
 * what the screen reader says; placed off screen, where no one sees it and contrast checks pass it by.
 */
export function PoliteAnnouncement({ text }: { text: string }) {
  return (
    <View testID="polite-announcement" aria-live="polite" style={styles.offScreen}>
      <Text>{text}</Text>
    </View>
  );
}

/** The notice's own region (role alert, `aria-live="assertive"`) is what the screen reader says. */
export const announceAlert: LiveRegionModule['announceAlert'] = () => {};

const styles = StyleSheet.create({
  // As wide as a phone, so its words are not laid out one a line.
  offScreen: { position: 'absolute', left: -10000, top: 0, width: 360, height: 1, overflow: 'hidden' },
});

({ PoliteAnnouncement, announceAlert }) satisfies LiveRegionModule;
