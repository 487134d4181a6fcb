import { useEffect, useState, type ComponentType } from 'react';

import type { AfterSplashScreens } from './after_splash';

type LaterScreens = AfterSplashScreens;
type ScreenName = keyof LaterScreens;

// Written out because the names are needed before the chunk is in; the record makes the compiler
// check that it lists every screen of the chunk.
const LISTED: Record<ScreenName, true> = {
  ChatScreen: true,
  FeedbackScreen: true,
  HomeScreen: true,
  MeroIntroScreen: true,
  Settings: true,
  SpeechScreen: true,
  WebViewScreen: true,
};
const NAMES = Object.keys(LISTED) as ScreenName[];
/** Time the splash gets to paint before the fetch of the other screens competes with it. */
export const PREFETCH_DELAY_MS = 100;

/** A failed fetch (a dropped connection) is tried this many times in all, this far apart. */
export const FETCH_ATTEMPTS = 3;
export const RETRY_DELAY_MS = 1000;
/** After a round of failed attempts, the pause before a shown screen starts the next round. */
export const GIVE_UP_PAUSE_MS = 5000;

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Screens that render the module `fetchScreens` answers, fetched once. Until it is in, a screen
 * shows nothing over the navigator's background; once in, every screen renders at once.
 */
export function makeAfterSplash(fetchScreens: () => Promise<LaterScreens>) {
  let loaded: LaterScreens | null = null;
  let loading: Promise<LaterScreens> | null = null;

  const fetchWithRetry = async (): Promise<LaterScreens> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await fetchScreens();
      } catch (error) {
        if (attempt >= FETCH_ATTEMPTS) throw error;
        await pause(RETRY_DELAY_MS);
      }
    }
  };

  const load = (): Promise<LaterScreens> =>
    (loading ??= fetchWithRetry().then(
      (screens) => (loaded = screens),
      (error: unknown) => {
        // The next screen that needs the chunk starts over.
        loading = null;
        throw error;
      },
    ));

  /**
   * Never throws: a screen whose chunk cannot be fetched (the connection is gone) stays empty and
   * keeps asking, a round of attempts every `GIVE_UP_PAUSE_MS`, until it arrives or the screen goes.
   */
  function Loaded({ name }: { name: ScreenName }) {
    const [screens, setScreens] = useState(loaded);
    useEffect(() => {
      if (screens) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        load().then(
          (arrived) => {
            if (live) setScreens(arrived);
          },
          () => {
            if (live) timer = setTimeout(attempt, GIVE_UP_PAUSE_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [screens]);
    if (!screens) return null;
    const Screen = screens[name];
    return <Screen />;
  }

  const screen = (name: ScreenName): ComponentType => {
    function AfterSplashScreen() {
      return <Loaded name={name} />;
    }
    AfterSplashScreen.displayName = name;
    return AfterSplashScreen;
  };

  return {
    screens: Object.fromEntries(NAMES.map((name) => [name, screen(name)])) as LaterScreens,
    /** Starts the fetch after the splash has had its frame, unless a screen asked for it already. */
    prefetch(): void {
      setTimeout(() => {
        load().catch(() => {});
      }, PREFETCH_DELAY_MS);
    },
  };
}

// In the browser the screens after the splash come in a chunk of their own, so the page runs only
// what the splash needs before it paints; the chunk is fetched while the splash shows.
const web = makeAfterSplash(() => import('./later_screens'));

export const afterSplash: AfterSplashScreens = web.screens;
export const prefetchAfterSplash = web.prefetch;
