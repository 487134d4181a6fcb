import { AccessibilityInfo, type View } from 'react-native';

import type { MoveFocusModule } from './move_focus_common';

/** Android and iOS: the screen reader's focus moves; without one running nothing happens. */
export function moveFocus(view: View | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

({ moveFocus }) satisfies MoveFocusModule;
