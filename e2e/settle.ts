import type { Locator } from 'playwright-core';

import type { Stack } from './harness';

/** Waits on states in the page instead of fixed sleeps. Every wait here is bounded. */

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, Math.max(0, ms)));

/**
 * Reads a value until `accept` takes it or `timeout` ms are up, and answers the last value read,
 * so that the caller's expect shows what was there: a bounded poll, like Playwright's expect.poll.
 */
export async function settled<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  timeout = 5000,
  every = 50,
): Promise<T> {
  const end = Date.now() + timeout;
  let value = await read();
  while (!accept(value) && Date.now() < end) {
    await pause(every);
    value = await read();
  }
  return value;
}

/**
 * Whether `check` holds throughout the next `ms`, checked every `every` ms and once at the end.
 * For what must not happen within a window (an ad that must not show): there is no state to wait
 * for, so the window itself is the wait.
 */
export async function holdsFor(ms: number, check: () => boolean | Promise<boolean>, every = 100): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!(await check())) return false;
    await pause(Math.min(every, end - Date.now()));
  }
  return check();
}

/**
 * Waits out a timer in the page that leaves nothing behind to wait on (a stand-in's load time).
 * Only where no state, log line or event marks its end.
 */
export function waitOut(ms: number): Promise<void> {
  return pause(ms);
}

/** Waits until the page has logged a line containing `text`; answers how many ms that took. */
export async function untilLogLine(stack: Stack, text: string, timeout = 10_000): Promise<number> {
  const start = Date.now();
  const logged = () => stack.consoleLines.some((line) => line.includes(text));
  if (!(await settled(logged, Boolean, timeout, 20))) throw new Error(`no log line "${text}" within ${timeout} ms`);
  return Date.now() - start;
}

/**
 * Waits until the database has answered the `count`th read of the ad record (counted over every
 * start of the page), and the page has taken the answer in: the app reads it in the background.
 */
export async function untilAdRecordRead(stack: Stack, count = 1, timeout = 10_000): Promise<void> {
  const reads = await settled(
    () => stack.adRecordReads,
    (n) => n >= count,
    timeout,
    20,
  );
  if (reads < count) throw new Error(`the ad record was read ${reads} times, not ${count}, within ${timeout} ms`);
  // The answer's frame has arrived; one more task of the page and its handler has run.
  await stack.page.evaluate(() => undefined);
}

/**
 * Waits until an element has stopped moving: its box and its opacity (with its ancestors') unchanged
 * over ten frames in a row. For a screenshot after a slide or a fade, instead of sleeping for the
 * animation's length.
 */
export async function untilStill(locator: Locator, timeout = 5000): Promise<void> {
  await locator.evaluate(
    (el, ms) =>
      new Promise<void>((done, fail) => {
        const started = performance.now();
        let last = '';
        let stillFrames = 0;
        const opacity = () => {
          let seen = 1;
          for (let at: Element | null = el; at; at = at.parentElement) seen *= Number(getComputedStyle(at).opacity);
          return seen;
        };
        const tick = () => {
          const box = el.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height},${opacity()}`;
          stillFrames = now === last ? stillFrames + 1 : 0;
          last = now;
          if (stillFrames >= 10) done();
          else if (performance.now() - started > ms) fail(new Error(`still moving after ${ms} ms`));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    timeout,
    { timeout: timeout + 1000 },
  );
}
