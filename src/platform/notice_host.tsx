import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';

import { NOTICE_SLIDE_MS, notices } from './notice';
import { useNotifications } from './observable';
import { palette } from '../theme/palette';
import { useScreenLayout } from '../theme/screen_layout';

/** Draws the current notice above every screen; the screen below stays usable. */
export function NoticeHost() {
  useNotifications(notices);
  const { width, height, columnWidth } = useScreenLayout();
  // As wide as on a phone, centred in a wider window.
  const inset = (width - columnWidth) / 2;
  const [offset] = useState(() => new Animated.Value(height));
  const notice = notices.current;
  const phase = notices.phase;

  useEffect(() => {
    if (!notice) return;
    const to = phase === 'out' ? height : 0;
    if (phase === 'in') offset.setValue(height);
    if (phase === 'shown') return;
    Animated.timing(offset, {
      toValue: to,
      duration: NOTICE_SLIDE_MS,
      easing: Easing.out(Easing.circle),
      useNativeDriver: false,
    }).start();
  }, [notice, phase, height, offset]);

  if (!notice) return null;
  return (
    <Animated.View
      role="alert"
      accessible
      accessibilityLiveRegion="assertive"
      pointerEvents="box-none"
      style={[styles.notice, inset > 0 && { left: EDGE + inset, right: EDGE + inset }, { transform: [{ translateY: offset }] }]}
    >
      <Text style={styles.title}>{notice.title}</Text>
      <Text style={styles.message}>{notice.message}</Text>
    </Animated.View>
  );
}

const EDGE = 10;

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: EDGE,
    right: EDGE,
    bottom: 10,
    padding: 16,
    borderRadius: 15,
    backgroundColor: palette.red700,
  },
  title: { color: palette.white, fontSize: 16, fontWeight: '800' },
  message: { color: palette.white, fontSize: 14, fontWeight: '300' },
});
