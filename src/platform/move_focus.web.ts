import type { View } from 'react-native';

import type { MoveFocusModule } from './move_focus_common';

/** The browser: a view is its DOM element. The page does not scroll to it (a drawer slides in instead). */
export function moveFocus(view: View | null): void {
  (view as unknown as HTMLElement | null)?.focus({ preventScroll: true });
}

({ moveFocus }) satisfies MoveFocusModule;
