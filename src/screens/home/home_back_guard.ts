import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { systemBack } from '@/platform/system_back';

/**
 * While the calling screen is on top, the system back action is refused: `onBack` runs instead and
 * nothing is popped (Android's back key, the browser's back button).
 */
export function useSystemBackRefused(onBack: () => void): void {
  useFocusEffect(useCallback(() => systemBack.addBackAction(onBack), [onBack]));
}
