import { type ComponentType, useEffect, useState } from 'react';

import { SplashView } from './screens/splash/splash_view';

/** After a failed fetch of the app's chunk (a dropped connection), the pause before the next try. */
export const RETRY_MS = 2000;

/**
 * The root that start-up shows in the browser. The splash's look is painted at once from the first
 * bundle; the navigator and everything above it come in a chunk fetched after that first paint, and
 * take over with the splash screen as their first route (whose 3-second timer starts then).
 */
export function makeAppRoot(loadApp: () => Promise<ComponentType>) {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const load = () =>
    (loading ??= loadApp().then(
      (app) => (loaded = app),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  return function AppRoot() {
    const [App, setApp] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (App) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        load().then(
          (app) => {
            if (live) setApp(() => app);
          },
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      // A macrotask after the commit: the browser paints the splash before the chunk is asked for.
      timer = setTimeout(attempt, 0);
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [App]);
    return App ? <App /> : <SplashView />;
  };
}

export const AppRoot = makeAppRoot(() => import('./my_app').then((m) => m.MyApp));
