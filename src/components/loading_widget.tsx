import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** How long each dot stays the opaque one. */
export const DOT_STEP_MS = 800;
const DOTS = [0, 1, 2] as const;

/** Three big dots; the opaque one moves one place every 800 ms, starting again at the first for each new instance. */
export function LoadingWidget() {
  const [activeDot, setActiveDot] = useState(0);

  useEffect(() => {
    // One step at a time, restarted after each step like a repeating 800 ms animation.
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      timer = setTimeout(() => {
        setActiveDot((dot) => (dot + 1 === DOTS.length ? 0 : dot + 1));
        step();
      }, DOT_STEP_MS);
    };
    step();
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel="Loading">
      {DOTS.map((index) => (
        <Text
          key={index}
          testID={`loading-dot-${index}`}
          style={[styles.dot, { opacity: index === activeDot ? 1 : 0.2 }]}
        >
          .
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  // Five times the default text size of 14.
  dot: { fontSize: 70 },
});
