import { closeBrowser, passSplash, startStack, type Stack } from './harness';
import { reachHome } from './app_steps';

/**
 * Start-up never leaves the page blank: each awaited step is given 5 s, the ad record read 10 s,
 * and the app then runs on the built-in ad settings (StartApp serving).
 */

/** Waits, bounded, for a console line containing `text`; returns the milliseconds it took. */
async function waitForLine(stack: Stack, text: string, timeoutMs: number): Promise<number> {
  const start = Date.now();
  while (!stack.consoleLines.some((l) => l.includes(text))) {
    if (Date.now() - start > timeoutMs) throw new Error(`no log line "${text}" within ${timeoutMs} ms`);
    await stack.page.waitForTimeout(100);
  }
  return Date.now() - start;
}

async function rootChildren(stack: Stack): Promise<number> {
  return stack.page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0);
}

describe('start-up while the Firebase SDK chunks never arrive', () => {
  let stack: Stack;
  let heldRequests = 0;

  beforeAll(async () => {
    stack = await startStack({
      openUntil: 'domcontentloaded',
      beforeOpen: async (page) => {
        // Never answered: the request hangs as on a stalled connection.
        await page.route('**/firebase_web_*.js', () => {
          heldRequests += 1;
        });
      },
    });
  });

  afterAll(async () => {
    await stack?.close();
    await closeBrowser();
  });

  it('shows the splash once the Firebase step is cut short, and logs that step by name', async () => {
    const waited = await waitForLine(stack, 'Firebase initialisation did not finish within 5 s; start-up goes on', 15_000);
    expect(heldRequests).toBeGreaterThan(0);
    await stack.page.getByRole('img', { name: 'Talvik Bot' }).waitFor({ timeout: 5000 });
    expect(await rootChildren(stack)).toBeGreaterThan(0);
    expect(waited).toBeLessThan(12_000);
    await stack.screenshot('startup-firebase-held-splash');
  });

  it('reaches home on the built-in ad settings, the ad record read given up with one line', async () => {
    await passSplash(stack);
    await reachHome(stack.page);
    await stack.page.getByLabel('StartApp test banner').waitFor({ timeout: 5000 });
    await waitForLine(stack, 'Ad configuration not read: no answer within 10 s', 15_000);
    expect(stack.consoleLines.filter((l) => l.startsWith('Ad configuration'))).toEqual([
      'Ad configuration not read: no answer within 10 s',
    ]);
    await stack.screenshot('startup-firebase-held-home');
    expect(stack.pageErrors).toEqual([]);
  });
});

describe('start-up with the database stand-in stopped', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ database: false });
  });

  afterAll(async () => {
    await stack?.close();
    await closeBrowser();
  });

  it('gives the record up after 10 s with one log line and keeps StartApp serving', async () => {
    await stack.page.getByRole('img', { name: 'Talvik Bot' }).waitFor({ timeout: 15_000 });
    await passSplash(stack);
    await reachHome(stack.page);
    await stack.page.getByLabel('StartApp test banner').waitFor({ timeout: 5000 });
    await waitForLine(stack, 'Ad configuration not read:', 15_000);
    expect(stack.consoleLines.filter((l) => l.startsWith('Ad configuration'))).toEqual([
      'Ad configuration not read: no answer within 10 s',
    ]);
    expect(stack.consoleLines.some((l) => l.includes('initialisation did not finish'))).toBe(false);
    await stack.screenshot('startup-database-stopped-home');
    expect(stack.pageErrors).toEqual([]);
  });
});
