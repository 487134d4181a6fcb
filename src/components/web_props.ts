/**
 * Props the browser build (react-native-web) reads that React Native's own typings do not declare
 * yet. Devices ignore them.
 */

/** A key press on a focused view. */
export interface KeyPress {
  nativeEvent: { key: string };
  preventDefault(): void;
}

declare module 'react-native' {
  interface ViewProps {
    onKeyDown?: (event: KeyPress) => void;
  }
  interface PressableProps {
    /** Milliseconds from touch to onPressIn (react-native-web waits 50 by default). */
    delayPressIn?: number;
  }
}
