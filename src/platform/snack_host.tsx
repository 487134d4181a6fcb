/*
 * Shows the current notice of a SnackQueue at the bottom of the screen and slides it in from
 * below. The queue decides which notice is current and when its time is up; the component
 * re-renders on the queue's notifications and answers through `dismiss` and `press`, each with the
 * notice's id. One animated offset, 0 at rest and positive downwards, is shared by the slide-in,
 * the finger's drag and the slide-out.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, Pressable, Text } from 'react-native';

import { useScreenLayout } from '@/theme/screen_layout';
import { themedStyles } from '@/theme/use_theme';

import { noticeClearance } from './notice';
import { useNotifications, useValue } from './observable';
import { type SnackQueue, snacks } from './snack';

const SLIDE_MS = 250;
/** A downward drag longer than this, or a quick flick, dismisses the notice. */
const DISMISS_DRAG = 30;
const DISMISS_SPEED = 0.5;
const OFF_SCREEN = 120;

/** Draws the current short notice at the bottom of the screen that renders it. */
export function SnackHost({ queue = snacks }: { queue?: SnackQueue }) {
  const styles = useStyles();
  useNotifications(queue);
  const snack = queue.current;
  // Above the input area of the screen in front, as the error notices are.
  const clearance = useValue(noticeClearance);
  const [offset] = useState(() => new Animated.Value(OFF_SCREEN));
  // As wide as on a phone, centred in a wider window.
  const { width, columnWidth } = useScreenLayout();
  const inset = (width - columnWidth) / 2;

  // Keyed on the snack object, so the next notice starts again from below even when its text is
  // the same. `setValue` also stops an animation still running on the offset.
  useEffect(() => {
    if (!snack) return;
    offset.setValue(OFF_SCREEN);
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    }).start();
  }, [snack, offset]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // Read at release, because the memoised responder outlives the notice that was showing
          // when it was built.
          const current = queue.current;
          // A drag of 40 dismisses at any speed, one of 10 only when it is faster than 0.5 px per
          // ms.
          if (current && (g.dy > DISMISS_DRAG || g.vy > DISMISS_SPEED)) {
            // The display timer keeps running during this slide. If it moves the queue on first,
            // the callback still comes with the old id, which `dismiss` ignores, so the next
            // notice is not lost.
            Animated.timing(offset, {
              toValue: OFF_SCREEN,
              duration: SLIDE_MS,
              useNativeDriver: false,
            }).start(() => queue.dismiss(current.id));
          } else {
            Animated.spring(offset, {
              toValue: 0,
              useNativeDriver: false,
            }).start();
          }
        },
      }),
    [offset, queue],
  );

  // Returns only after all hooks have run, so their order is the same with and without a notice.
  if (!snack) return null;
  return (
    <Animated.View
      testID="snack"
      accessibilityLiveRegion="polite"
      style={[
        styles.snack,
        inset > 0 && { left: inset, right: inset },
        { bottom: clearance, transform: [{ translateY: offset }] },
      ]}
      {...swipe.panHandlers}
    >
      <Text selectable={false} style={styles.text}>
        {snack.text}
      </Text>
      {snack.action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={snack.action.label}
          onPress={() => queue.press(snack.id)}
          style={styles.action}
        >
          <Text selectable={false} style={styles.actionText}>
            {snack.action.label}
          </Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

const useStyles = themedStyles((t) => ({
  snack: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: t.snack,
  },
  text: { flex: 1, color: t.onSnack, fontSize: 14 },
  // As tall as a finger needs, without making the notice taller.
  action: { marginVertical: -10, marginLeft: 12, paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { color: t.snackAction, fontSize: 14, fontWeight: '700' },
}));
