import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import type { HomeBackGuardModule } from './home_back_guard_common';

/**
 * While the calling screen is on top, the system back action is refused: `onBack` runs instead and
 * nothing is popped. Android's back key comes through BackHandler (a no-op elsewhere on phones);
 * the browser's back button is handled in home_back_guard.web.ts.
 */
export function useSystemBackRefused(onBack: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );
}

({ useSystemBackRefused }) satisfies HomeBackGuardModule;
