import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { NOTICE_SLIDE_MS, notices } from './notice';
import { useNotifications } from './observable';
import { palette } from '../theme/palette';

/** Draws the current notice above every screen; the screen below stays usable. */
export function NoticeHost() {
  useNotifications(notices);
  const { height } = useWindowDimensions();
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
      style={[styles.notice, { transform: [{ translateY: offset }] }]}
    >
      <Text style={styles.title}>{notice.title}</Text>
      <Text style={styles.message}>{notice.message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    padding: 16,
    borderRadius: 15,
    backgroundColor: palette.red700,
  },
  title: { color: palette.white, fontSize: 16, fontWeight: '800' },
  message: { color: palette.white, fontSize: 14, fontWeight: '300' },
});
