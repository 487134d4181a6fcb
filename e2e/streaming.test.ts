import type { Page } from 'playwright-core';

import type { RecordedRequest } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import { chooseProvider, openChat, openProvider, saveProvider, send, useAppStack } from './app_steps';
import type { Stack } from './harness';
import { heldDrop } from './held_drop';
import { settled, untilStill } from './settle';

/**
 * Streamed replies in the web build: "Stream replies" turned on on the Provider screen, a reply
 * that grows as the stand-in sends it, "Stop reply" during a slow stream, and a stream that breaks.
 */

const row = (page: Page, position: number) => page.getByTestId(`row-${position}`);
const growing = (page: Page) => page.getByTestId('growing-reply');
const completions = (stack: Stack): RecordedRequest[] =>
  stack.provider.requests.filter((r) => r.path === '/v1/completions' && r.method === 'POST');

/** The growing reply's text as a user reads it: "Talvik" (the row's header) and icons left out. */
async function growingText(page: Page): Promise<string> {
  return (
    (
      await growing(page)
        .innerText()
        .catch(() => '')
    )
      // Icons are glyphs of the icon font, in the private use area.
      .replace(/[\ue000-\uf8ff]/g, '')
      .replace(/\s+/g, ' ')
      .replace(/^ ?Talvik/, '')
      .trim()
  );
}

/** The growing reply's text, read until it is longer than `than` (bounded). */
async function grownPast(page: Page, than: number): Promise<string> {
  const text = await settled(
    () => growingText(page),
    (now) => now.length > than,
    4000,
    100,
  );
  if (text.length <= than) throw new Error(`the reply never grew past ${than} characters`);
  return text;
}

describe('streamed replies in the browser', () => {
  const drop = heldDrop();
  const stack = useAppStack({ adRecord: ADS_OFF, provider: { beforeCut: drop.beforeCut } });

  it('turns on "Stream replies", watches a reply grow, stops a slow one and marks a broken one', async () => {
    const { page } = stack;
    await openProvider(page);
    const streamSwitch = page.getByRole('switch', { name: 'Stream replies' });
    await expect(streamSwitch.isChecked()).resolves.toBe(false);
    await chooseProvider(page, { streamReplies: true });
    await expect(streamSwitch.isChecked()).resolves.toBe(true);
    await stack.screenshot('streaming-switch-on');
    await saveProvider(page);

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
    await expect(row(page, 0).getByText('Reply stopped', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await stack.screenshot('streaming-stopped');

    // A stream the stand-in breaks half-way: the text stays, marked, and the notice says why.
    drop.hold();
    await send(page, 'Go on #breakstream');
    // The stream breaks once what arrived of it is on screen.
    await growing(page)
      .getByText(/You said "Go on/)
      .waitFor({ timeout: 10_000 });
    drop.release();
    await row(page, 0).getByText('Reply cut off').waitFor({ timeout: 10_000 });
    await page
      .getByRole('alert')
      .getByText(/Could not reach the provider/)
      .waitFor({ timeout: 5000 });
    await expect(row(page, 0).innerText()).resolves.toMatch(/You said "Go on #breakstream"/);
    await untilStill(page.getByRole('alert'));
    await stack.screenshot('streaming-cut-off');
    expect(completions(stack)).toHaveLength(2);
    expect(stack.outsideRequests).toEqual([]);
  });
});
