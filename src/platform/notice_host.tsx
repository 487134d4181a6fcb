import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, Text, View } from 'react-native';

import { useScreenLayout } from '@/theme/screen_layout';
import { themedStyles } from '@/theme/use_theme';

import { announceAlert } from './live_region';
import { NOTICE_SLIDE_MS, type NoticeAction, noticeClearance, notices } from './notice';
import { useNotifications, useValue } from './observable';

/** Draws the current notice above every screen; the screen below stays usable. */
export function NoticeHost() {
  const styles = useStyles();
  useNotifications(notices);
  const { width, height, columnWidth } = useScreenLayout();
  // As wide as on a phone, centred in a wider window.
  const inset = (width - columnWidth) / 2;
  const [offset] = useState(() => new Animated.Value(height));
  const notice = notices.current;
  const phase = notices.phase;
  const clearance = useValue(noticeClearance);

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

  // VoiceOver has no live regions: it is told of a failure at once.
  useEffect(() => {
    if (notice) announceAlert(`${notice.title}. ${notice.message}`);
  }, [notice]);

  if (!notice) return null;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.notice,
        inset > 0 && { left: EDGE + inset, right: EDGE + inset },
        { bottom: EDGE + clearance, transform: [{ translateY: offset }] },
      ]}
    >
      {/* The words are one element for screen readers; the button beside them is reached on its own. */}
      <View role="alert" accessible accessibilityLiveRegion="assertive" style={styles.words}>
        <Text style={styles.title}>{notice.title}</Text>
        <Text style={styles.message}>{notice.message}</Text>
      </View>
      {notice.action ? <ActionButton action={notice.action} /> : null}
    </Animated.View>
  );
}

/** The notice makes way for the screen it leads to. */
function ActionButton({ action }: { action: NoticeAction }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        notices.close();
        action.run();
      }}
      style={styles.action}
    >
      <Text style={styles.actionText}>{action.label}</Text>
    </Pressable>
  );
}

const EDGE = 10;

const useStyles = themedStyles((t) => ({
  notice: {
    position: 'absolute',
    left: EDGE,
    right: EDGE,
    padding: 16,
    borderRadius: 15,
    backgroundColor: t.notice,
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { color: t.onNotice, fontSize: 16, fontWeight: '800' },
  message: { color: t.onNotice, fontSize: 14, fontWeight: '300' },
  words: { flex: 1 },
  action: {
    marginLeft: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: t.onNotice,
  },
  actionText: { color: t.onNotice, fontSize: 14, fontWeight: '700' },
}));
