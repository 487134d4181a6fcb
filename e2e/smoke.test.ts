import { useAppStack } from './app_steps';
import { passSplash } from './harness';

describe('the web build', () => {
  const stack = useAppStack({ startAt: 'opened' });

  it('renders the root with the app title, without page errors or outside requests', async () => {
    await stack.page.waitForFunction(() => document.getElementById('root')?.childElementCount, undefined, {
      timeout: 15_000,
    });
    await expect(stack.page.title()).resolves.toBe('Talvik Bot');
    await passSplash(stack);
    // Whatever the start fetches in the background has been asked for by the time the network is quiet.
    await stack.page.waitForLoadState('networkidle');
    await stack.screenshot('smoke-after-splash');
    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
  });
});
