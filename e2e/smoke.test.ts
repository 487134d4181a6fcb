import { closeBrowser, startStack, type Stack } from './harness';

describe('the web build', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack.close();
    await closeBrowser();
  });

  it('renders the root with the app title, without page errors or outside requests', async () => {
    await stack.page.waitForFunction(() => document.getElementById('root')?.childElementCount, undefined, {
      timeout: 15_000,
    });
    await expect(stack.page.title()).resolves.toBe('Talvik Bot');
    await stack.page.waitForTimeout(4000);
    await stack.screenshot('smoke-after-splash');
    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
  });
});
