import { useEffect } from 'react';

import { LocalStore } from '@/platform/local_store';
import { replaceAll } from '@/platform/navigation';
import { screens } from '@/screens/routes';

import { SplashView } from './splash_view';

export const SPLASH_DELAY_MS = 3000;

/** First run: the onboarding; every later start: home. Nothing stays under the new screen. */
export function leaveSplash(): void {
  void LocalStore.writeIfAbsent('isFirstTime', true);
  const isFirstTime = LocalStore.read('isFirstTime') === true;
  replaceAll(isFirstTime ? screens.intro() : screens.home());
}

/** The launch picture over the loading dots for three seconds. */
export function SplashScreen() {
  useEffect(() => {
    const timer = setTimeout(leaveSplash, SPLASH_DELAY_MS);
    // Only matters if the splash were removed some other way: never navigate from a gone screen.
    return () => clearTimeout(timer);
  }, []);

  return <SplashView />;
}
