/*
 * Drives the browser root through its life on a fake clock: splash, fetch of the app, retries and
 * unmounting. Each test makes its own root with makeAppRoot, because the loaded app is remembered
 * in that call's closure and would otherwise leak from one test to the next. Timers are advanced
 * inside act while a root is mounted, so that the state changes they cause are rendered before the
 * checks.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { makeAppRoot, RETRY_MS } from './app_root.web';

/** A stand-in for the app's chunk. */
function StandInApp() {
  return <Text>the app</Text>;
}

/** A fetch of the chunk that the test settles by hand, counting its calls. */
function manualFetch() {
  const pending: { resolve(app: ComponentType): void; reject(e: Error): void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        // Calls queue in order, so pending[0] settles the first fetch.
        pending.push({ resolve, reject });
      }),
  );
  return { fetch, pending };
}

const splashShown = () => screen.queryByLabelText('Talvik Bot') !== null && screen.queryByLabelText('Loading') !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser root', () => {
  it('paints the splash first, asks for the app only after that frame, then hands over to the app', async () => {
    const { fetch, pending } = manualFetch();
    const AppRoot = makeAppRoot(fetch);
    await render(<AppRoot />);
    expect(splashShown()).toBe(true);
    // The first attempt waits in a zero-delay timer, which the fake clock has not yet run.
    expect(fetch).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(0));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(splashShown()).toBe(true);

    await act(async () => pending[0]?.resolve(StandInApp));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(splashShown()).toBe(false);
  });

  it('keeps the splash through failed fetches, asking again every pause, until the app arrives', async () => {
    let online = false;
    const fetch = jest.fn(async (): Promise<ComponentType> => {
      if (!online) throw new Error('connection dropped');
      return StandInApp;
    });
    const AppRoot = makeAppRoot(fetch);
    await render(<AppRoot />);
    // Attempts fall at 0, 2,000, 4,000 and 6,000 ms, which makes four; the next step brings the
    // fifth.
    await act(async () => jest.advanceTimersByTimeAsync(3 * RETRY_MS));
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(splashShown()).toBe(true);

    online = true;
    await act(async () => jest.advanceTimersByTimeAsync(RETRY_MS));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(5);
  });

  it('fetches once: a root mounted again shows the app at once', async () => {
    const AppRoot = makeAppRoot(async () => StandInApp);
    const first = await render(<AppRoot />);
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('the app')).toBeTruthy();
    await first.unmount();

    // The same AppRoot is used again, so its initial state is already the loaded app and no timer
    // has to run.
    await render(<AppRoot />);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(splashShown()).toBe(false);
  });

  it('asks no more once the root is gone', async () => {
    const fetch = jest.fn(async (): Promise<ComponentType> => {
      throw new Error('offline');
    });
    const AppRoot = makeAppRoot(fetch);
    const view = await render(<AppRoot />);
    await act(async () => jest.advanceTimersByTimeAsync(0));
    await view.unmount();
    // Ten seconds would have room for five more attempts; unmounting cleared the pending timer, so
    // none follows.
    await jest.advanceTimersByTimeAsync(5 * RETRY_MS);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
