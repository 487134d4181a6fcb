import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { LiveRegionModule } from './live_region_common';

/** iOS has no live regions: VoiceOver is handed the text, queued behind what it is saying. */
export function PoliteAnnouncement({ text }: { text: string }) {
  useEffect(() => {
    if (text !== '') AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  }, [text]);
  return null;
}

/** Said at once, cutting VoiceOver short. */
export function announceAlert(text: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: false });
}

({ PoliteAnnouncement, announceAlert }) satisfies LiveRegionModule;
