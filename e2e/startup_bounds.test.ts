/*
 * Checks what start-up shows and logs when a dependency gives no answer: first with script
 * requests left hanging, then with no database. Each block has its own stack, and the two tests of
 * the first block follow one start of the page, from splash to home. Log lines are kept from the
 * start, so a wait also finds a line written before it began.
 */
import { toHome, useAppStack } from './app_steps';
import type { Stack } from './harness';
import { untilLogLine as waitForLine } from './settle';

/**
 * Start-up never leaves the page blank: each awaited step is given 5 s, the ad record read 10 s,
 * and the app then runs on the built-in ad settings (StartApp serving).
 */

async function rootChildren(stack: Stack): Promise<number> {
  // A missing root counts as 0, so it fails the caller's expectation instead of throwing inside
  // the page.
  return stack.page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0);
}

describe('start-up while the Firebase SDK chunks never arrive', () => {
  let heldRequests = 0;
  const stack = useAppStack({
    startAt: 'opened',
    openUntil: 'domcontentloaded',
    beforeOpen: async (page) => {
      // Never answered: the request hangs as on a stalled connection.
      await page.route('**/firebase_web_*.js', () => {
        // The handler neither fulfils, continues nor aborts the route, which leaves the request
        // pending.
        heldRequests += 1;
      });
    },
  });

  it('shows the splash once the Firebase step is cut short, and logs that step by name', async () => {
    const waited = await waitForLine(
      stack,
      'Firebase initialisation did not finish within 5 s; start-up goes on',
      15_000,
    );
    // Shows that the pattern matched a real request, so the logged delay comes from the held
    // scripts.
    expect(heldRequests).toBeGreaterThan(0);
    await stack.page.getByRole('img', { name: 'Talvik Bot' }).waitFor({ timeout: 5000 });
    expect(await rootChildren(stack)).toBeGreaterThan(0);
    // Counted from the start of the wait above, not from the page's opening. A line after 13 s
    // would pass the 15 s wait but fail here.
    expect(waited).toBeLessThan(12_000);
    await stack.screenshot('startup-firebase-held-splash');
  });

  it('reaches home on the built-in ad settings, the ad record read given up with one line', async () => {
    await toHome(stack);
    await stack.page.getByLabel('StartApp test banner').waitFor({ timeout: 5000 });
    await waitForLine(stack, 'Ad configuration not read: no answer within 10 s', 15_000);
    // Comparing the whole filtered list also fails on a second line with this prefix, which
    // waiting for one line would miss.
    expect(stack.consoleLines.filter((l) => l.startsWith('Ad configuration'))).toEqual([
      'Ad configuration not read: no answer within 10 s',
    ]);
    await stack.screenshot('startup-firebase-held-home');
    expect(stack.pageErrors).toEqual([]);
  });
});

describe('start-up with the database stand-in stopped', () => {
  const stack = useAppStack({ startAt: 'opened', database: false });

  it('gives the record up after 10 s with one log line and keeps StartApp serving', async () => {
    await stack.page.getByRole('img', { name: 'Talvik Bot' }).waitFor({ timeout: 15_000 });
    await toHome(stack);
    await stack.page.getByLabel('StartApp test banner').waitFor({ timeout: 5000 });
    // Waits on the prefix alone, so a different reason ends the wait too and then shows up in the
    // comparison below.
    await waitForLine(stack, 'Ad configuration not read:', 15_000);
    expect(stack.consoleLines.filter((l) => l.startsWith('Ad configuration'))).toEqual([
      'Ad configuration not read: no answer within 10 s',
    ]);
    expect(stack.consoleLines.some((l) => l.includes('initialisation did not finish'))).toBe(false);
    await stack.screenshot('startup-database-stopped-home');
    expect(stack.pageErrors).toEqual([]);
  });
});
