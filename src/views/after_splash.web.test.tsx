import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AfterSplashScreens } from './after_splash_common';
import { FETCH_ATTEMPTS, GIVE_UP_PAUSE_MS, makeAfterSplash, PREFETCH_DELAY_MS, RETRY_DELAY_MS } from './after_splash.web';

type Name = keyof AfterSplashScreens;
const NAMES: Name[] = ['ChatScreen', 'FeedbackScreen', 'HomeScreen', 'MeroIntroScreen', 'ProviderScreen', 'Settings', 'WebViewScreen'];

/** A stand-in for the screens chunk: each screen says its own name. */
function says(name: Name) {
  function StandIn() {
    return <Text>{`screen ${name}`}</Text>;
  }
  return StandIn;
}
const chunk: AfterSplashScreens = {
  ChatScreen: says('ChatScreen'),
  FeedbackScreen: says('FeedbackScreen'),
  HomeScreen: says('HomeScreen'),
  MeroIntroScreen: says('MeroIntroScreen'),
  ProviderScreen: says('ProviderScreen'),
  Settings: says('Settings'),
  SpeechScreen: says('SpeechScreen'),
  WebViewScreen: says('WebViewScreen'),
};

/** A fetch that the test settles by hand, counting its calls. */
function manualFetch() {
  const pending: { resolve(m: AfterSplashScreens): void; reject(e: Error): void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<AfterSplashScreens>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { fetch, pending };
}

const settle = () => act(async () => {});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('screens after the splash', () => {
  it('show nothing until the chunk is in, then the screen; a later screen needs no second fetch', async () => {
    const { fetch, pending } = manualFetch();
    const { screens } = makeAfterSplash(fetch);
    await render(<screens.HomeScreen />);
    expect(screen.toJSON()).toBeNull();

    await act(async () => pending[0]?.resolve(chunk));
    expect(screen.getByText('screen HomeScreen')).toBeTruthy();

    await render(<screens.ChatScreen />);
    expect(screen.getByText('screen ChatScreen')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each(NAMES)('%s renders its own screen of the chunk', async (name) => {
    const { screens } = makeAfterSplash(async () => chunk);
    const Screen = screens[name];
    await render(<Screen />);
    await settle();
    expect(screen.getByText(`screen ${name}`)).toBeTruthy();
  });

  it('prefetch starts the fetch only after the splash has had its time, and only once', async () => {
    const { fetch, pending } = manualFetch();
    const { screens, prefetch } = makeAfterSplash(fetch);
    prefetch();
    await act(async () => jest.advanceTimersByTime(PREFETCH_DELAY_MS - 1));
    expect(fetch).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(fetch).toHaveBeenCalledTimes(1);

    await render(<screens.Settings />);
    await act(async () => pending[0]?.resolve(chunk));
    expect(screen.getByText('screen Settings')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is tried again after a pause and the screen still arrives', async () => {
    const { fetch, pending } = manualFetch();
    const { screens } = makeAfterSplash(fetch);
    await render(<screens.FeedbackScreen />);
    await act(async () => pending[0]?.reject(new Error('connection dropped')));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();

    await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS));
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]?.resolve(chunk));
    expect(screen.getByText('screen FeedbackScreen')).toBeTruthy();
  });

  it('a shown screen survives a whole round of failed fetches and appears once the connection is back', async () => {
    let online = false;
    const fetch = jest.fn(async (): Promise<AfterSplashScreens> => {
      if (!online) throw new Error('offline');
      return chunk;
    });
    const { screens } = makeAfterSplash(fetch);
    await render(<screens.HomeScreen />);
    await act(async () => jest.advanceTimersByTimeAsync(FETCH_ATTEMPTS * RETRY_DELAY_MS));
    expect(fetch).toHaveBeenCalledTimes(FETCH_ATTEMPTS);
    expect(screen.toJSON()).toBeNull();

    online = true;
    await act(async () => jest.advanceTimersByTimeAsync(GIVE_UP_PAUSE_MS));
    expect(screen.getByText('screen HomeScreen')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(FETCH_ATTEMPTS + 1);
  });

  it('after the last failed attempt a later prefetch starts over', async () => {
    const fetch = jest.fn(async (): Promise<AfterSplashScreens> => {
      throw new Error('offline');
    });
    const { prefetch } = makeAfterSplash(fetch);
    prefetch();
    await jest.advanceTimersByTimeAsync(PREFETCH_DELAY_MS + FETCH_ATTEMPTS * RETRY_DELAY_MS);
    expect(fetch).toHaveBeenCalledTimes(FETCH_ATTEMPTS);

    prefetch();
    await jest.advanceTimersByTimeAsync(PREFETCH_DELAY_MS);
    expect(fetch).toHaveBeenCalledTimes(FETCH_ATTEMPTS + 1);
  });
});
