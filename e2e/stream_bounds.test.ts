import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ERROR_MESSAGE, startStreamFaultServer, type StreamFaultServer } from '@/test_support/stream_fault_server';

import { ADS_OFF } from './ad_records';
import { openChat, send, setProvider, useAppStack } from './app_steps';
import { settled, untilStill } from './settle';

/**
 * Streams from a hostile server on 127.0.0.1 in the web build: an error inside the stream, a reply
 * past the size bound, and a fast stream that never ends, during which the page keeps drawing
 * frames and "Stop reply" answers at once. The frame and Stop figures are written to
 * test-output/stream_bounds.json.
 */

const row = (page: Page, position: number) => page.getByTestId(`row-${position}`);
const growing = (page: Page) => page.getByTestId('growing-reply');

interface FrameFigures {
  frames: number;
  meanMs: number;
  p95Ms: number;
  longestMs: number;
}

/** Records the time of every frame the page draws from now on. */
function recordFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { frameTimes: number[] }).frameTimes = times;
    const next = (at: number) => {
      times.push(at);
      requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  });
}

async function frameFigures(page: Page): Promise<FrameFigures> {
  const times = await page.evaluate(() => (window as unknown as { frameTimes: number[] }).frameTimes.slice());
  const gaps = times
    .slice(1)
    .map((at, i) => at - (times[i] ?? at))
    .sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    frames: gaps.length,
    meanMs: round(gaps.reduce((sum, gap) => sum + gap, 0) / Math.max(1, gaps.length)),
    p95Ms: round(gaps[Math.floor(gaps.length * 0.95)] ?? 0),
    longestMs: round(gaps[gaps.length - 1] ?? 0),
  };
}

interface StopFigures {
  /** From the press (the input event's own time) until the page handled it. */
  handledMs: number;
  /** From the press until the kept reply replaced the growing one. */
  shownMs: number;
}

/** Presses "Stop reply" with the mouse, and times how soon the page answers. */
async function stopLatency(page: Page): Promise<StopFigures> {
  await page.evaluate(() => {
    const w = window as unknown as { stopPressedAt?: number; stopHandledAt?: number; stopDoneAt?: number };
    const pressed = (event: Event) => {
      w.stopPressedAt ??= event.timeStamp;
      w.stopHandledAt ??= performance.now();
    };
    document.addEventListener('pointerdown', pressed, { capture: true, once: true });
    const gone = new MutationObserver(() => {
      if (w.stopPressedAt !== undefined && document.querySelector('[data-testid="growing-reply"]') === null) {
        w.stopDoneAt = performance.now();
        gone.disconnect();
      }
    });
    gone.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Stop reply' }).click({ timeout: 30_000 });
  await growing(page).waitFor({ state: 'detached', timeout: 30_000 });
  return page.evaluate(() => {
    const w = window as unknown as { stopPressedAt?: number; stopHandledAt?: number; stopDoneAt?: number };
    const since = (at?: number) => Math.round(((at ?? NaN) - (w.stopPressedAt ?? NaN)) * 10) / 10;
    return { handledMs: since(w.stopHandledAt), shownMs: since(w.stopDoneAt) };
  });
}

const textLength = (page: Page) => growing(page).evaluate((node) => node.textContent?.length ?? 0);

describe('hostile streams in the browser', () => {
  let server: StreamFaultServer;
  const figures: Record<string, unknown> = {};
  const stack = useAppStack({ adRecord: ADS_OFF });

  beforeAll(async () => {
    server = await startStreamFaultServer();
    await setProvider(stack.page, { baseUrl: server.url, streamReplies: true });
    await openChat(stack.page, false);
  });
  afterAll(async () => {
    await server.close();
    mkdirSync('test-output', { recursive: true });
    writeFileSync(join('test-output', 'stream_bounds.json'), `${JSON.stringify(figures, null, 2)}\n`);
    console.log(`stream bounds: ${JSON.stringify(figures)}`);
  });

  it('an error inside a stream cuts the reply off and says what the provider said', async () => {
    const { page } = stack;
    await send(page, 'Please error then done');
    await row(page, 0).getByText('Reply cut off').waitFor({ timeout: 10_000 });
    await expect(row(page, 0).innerText()).resolves.toContain('Half a sentence');
    const alert = page.getByRole('alert');
    await alert.getByText(`The provider said: "${ERROR_MESSAGE}"`, { exact: false }).waitFor({ timeout: 5000 });
    await expect(alert.innerText()).resolves.toMatch(/The provider failed\. Try again later\./);
    await untilStill(alert);
    await stack.screenshot('stream-error-inside');
  });

  it('a reply past the size bound is cut off there with a notice that it was too long', async () => {
    const { page } = stack;
    await send(page, 'Please huge reply');
    await row(page, 0).getByText('Reply cut off').waitFor({ timeout: 20_000 });
    await page.getByRole('alert').getByText('The reply was too long, so it was cut off.').waitFor({ timeout: 10_000 });
    await untilStill(page.getByRole('alert'));
    await stack.screenshot('stream-too-long');
  });

  it("one line without end is cut off at the event bound, and the page's heap stays small", async () => {
    const { page } = stack;
    const cdp = await page.context().newCDPSession(page);
    const heapMb = async () => {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return Math.round(usedSize / 1024 / 1024);
    };
    const before = await heapMb();
    let highest = before;
    await send(page, 'Please huge line');
    const cutOff = row(page, 0).getByText('Reply cut off');
    await settled(
      async () => {
        highest = Math.max(highest, await heapMb());
        return cutOff.count();
      },
      (n) => n > 0,
      20_000,
      50,
    );
    await expect(row(page, 0).innerText()).resolves.toContain('Before the flood');
    await page.getByRole('alert').getByText('The reply was too long, so it was cut off.').waitFor({ timeout: 10_000 });
    figures.hugeLine = { heapBeforeMb: before, heapHighestMb: highest };
    expect(highest - before).toBeLessThan(100);
  });

  it('a fast stream that never ends: frames keep coming and "Stop reply" answers at once', async () => {
    const { page } = stack;
    const watchMs = Number(process.env.STREAM_WATCH_MS ?? 10_000);
    await recordFrames(page);
    const idle = await settled(
      () => frameFigures(page),
      (f) => f.frames >= 60,
      5000,
      100,
    );

    await send(page, 'Go on paced endless');
    await growing(page).waitFor({ timeout: 10_000 });
    await recordFrames(page);
    const started = Date.now();
    // The measuring window itself is the wait: there is no state that marks its end.
    await settled(
      () => Date.now() - started,
      (ms) => ms >= watchMs,
      watchMs + 1000,
      250,
    );
    const streaming = await frameFigures(page);
    const grownTo = await textLength(page);
    const stop = await stopLatency(page);
    await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 5000 });
    await stack.screenshot('stream-endless-stopped');

    figures.endless = { watchMs, idle, streaming, grownTo, stop };

    expect(grownTo).toBeGreaterThan(10_000);
    // Frames keep their pace, and the press is handled within the frame it lands in; the kept
    // reply (a few hundred KB, drawn once as plain text) follows soon after.
    // Slack for a busy machine, still well under what the unbounded stream gave (p95 200 ms, Stop 74 ms).
    expect(streaming.p95Ms).toBeLessThan(90);
    expect(stop.handledMs).toBeLessThan(50);
    expect(stop.shownMs).toBeLessThan(1000);
    // The stream was let go: the server saw its client leave.
    await settled(
      () => server.abandoned,
      (n) => n > 0,
      5000,
      50,
    );
    expect(server.abandoned).toBeGreaterThan(0);
  });

  // Formatted, 100 KB of such Markdown took 4.6 s to show, and 1 MB about 10 s.
  it.each([
    { kind: 'prose', chars: 100_000, within: 2000 },
    { kind: 'alternating', chars: 100_000, within: 2000 },
    { kind: 'prose', chars: 1_000_000, within: 6000 },
  ])('$chars characters of $kind Markdown are shown as plain text', async ({ kind, chars, within }) => {
    const { page } = stack;
    const started = Date.now();
    await send(page, `markdown ${kind} ${chars}`);
    await row(page, 0).getByText('Shown as plain text: too long to format').waitFor({ timeout: 20_000 });
    const shownMs = Date.now() - started;
    figures[`markdown ${kind} ${chars}`] = { shownMs };
    expect(shownMs).toBeLessThan(within);
  });
});
