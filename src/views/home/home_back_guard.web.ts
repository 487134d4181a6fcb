import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { HomeBackGuardModule } from './home_back_guard_common';

/**
 * The browser's back button must not leave the app from home. While home is on top, one extra
 * history entry sits above the page's own: back lands on the entry below, and the extra one is put
 * back at once. Same contract as home_back_guard.ts.
 */
const TRAP = 'talvik-home';

function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { trap?: unknown }).trap === TRAP;
}

function setTrap(): void {
  if (!isTrap(window.history.state)) window.history.pushState({ trap: TRAP }, '');
}

export function useSystemBackRefused(onBack: () => void): void {
  useFocusEffect(
    useCallback(() => {
      setTrap();
      const onPop = () => {
        setTrap();
        onBack();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    }, [onBack]),
  );
}

({ useSystemBackRefused }) satisfies HomeBackGuardModule;
