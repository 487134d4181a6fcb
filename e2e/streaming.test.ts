import type { Page } from 'playwright-core';

import type { RecordedRequest } from '../tools/provider/server.mjs';
import { openChat, openDrawerItem, reachHome, send } from './app_steps';
import { closeBrowser, passSplash, startStack, type Stack } from './harness';
import { ADS_OFF } from './ad_records';

/**
 * Streamed replies in the web build: "Stream replies" turned on on the Provider screen, a reply
 * that grows as the stand-in sends it, "Stop reply" during a slow stream, and a stream that breaks.
 */

const row = (page: Page, position: number) => page.getByTestId(`row-${position}`);
const growing = (page: Page) => page.getByTestId('growing-reply');
const completions = (stack: Stack): RecordedRequest[] =>
  stack.provider.requests.filter((r) => r.path === '/v1/completions' && r.method === 'POST');

/** The growing reply's text, read a few times until it is longer than `than` (bounded). */
async function grownPast(page: Page, than: number): Promise<string> {
  for (let i = 0; i < 40; i += 1) {
    // The row reads "Talvik" (its header) and then the reply.
    const text = (await growing(page).innerText().catch(() => ''))
      // Icons are glyphs of the icon font, in the private use area.
      .replace(/[\ue000-\uf8ff]/g, '')
      .replace(/\s+/g, ' ')
      .replace(/^ ?Talvik/, '')
      .trim();
    if (text.length > than) return text;
    await page.waitForTimeout(100);
  }
  throw new Error(`the reply never grew past ${than} characters`);
}

describe('streamed replies in the browser', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ adRecord: ADS_OFF });
    await passSplash(stack);
    await reachHome(stack.page);
  });

  afterAll(async () => {
    await stack.close();
    await closeBrowser();
  });

  it('turns on "Stream replies", watches a reply grow, stops a slow one and marks a broken one', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'Provider');
    const streamSwitch = page.getByRole('switch', { name: 'Stream replies' });
    await expect(streamSwitch.isChecked()).resolves.toBe(false);
    await streamSwitch.click();
    await expect(streamSwitch.isChecked()).resolves.toBe(true);
    await stack.screenshot('streaming-switch-on');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.waitForTimeout(800);
    await page.mouse.click(375, 600);
    await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 5000 });

    // A slow stream: the entry appears with the first pieces and grows in place.
    await openChat(page, false);
    await send(page, 'Tell me a story #slow');
    const first = await grownPast(page, 0);
    const later = await grownPast(page, first.length);
    expect(later.startsWith(first)).toBe(true);
    await stack.screenshot('streaming-growing');
    const [asked] = completions(stack);
    expect(JSON.parse(asked?.body ?? '{}')).toMatchObject({ stream: true });

    // "Stop reply" keeps what arrived so far, as a reply like any other.
    await page.getByRole('button', { name: 'Stop reply' }).click();
    await growing(page).waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('button', { name: 'Send' }).waitFor();
    const kept = (await row(page, 0).innerText()).trim();
    expect(kept).toContain(later.slice(0, 20));
    expect(kept).not.toMatch(/offline stand-in provider \(turn 1\)\./);
    await expect(page.getByText('Reply cut off').count()).resolves.toBe(0);
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await stack.screenshot('streaming-stopped');

    // A stream the stand-in breaks half-way: the text stays, marked, and the notice says why.
    await send(page, 'Go on #breakstream');
    await row(page, 0).getByText('Reply cut off').waitFor({ timeout: 10_000 });
    await page.getByRole('alert').getByText(/Could not reach the provider/).waitFor({ timeout: 5000 });
    await expect(row(page, 0).innerText()).resolves.toMatch(/You said "Go on #breakstream"/);
    await page.waitForTimeout(1200);
    await stack.screenshot('streaming-cut-off');
    expect(completions(stack)).toHaveLength(2);
    expect(stack.outsideRequests).toEqual([]);
  });
});
