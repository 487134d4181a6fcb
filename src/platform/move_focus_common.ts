import type { View } from 'react-native';

/** What both variants export. */
export interface MoveFocusModule {
  /** Puts the keyboard focus (browser) or the screen reader's focus (devices) on `view`. */
  moveFocus(view: View | null): void;
}
