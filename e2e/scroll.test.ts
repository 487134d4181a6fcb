import type { Page } from 'playwright-core';

import { lastPromptLine, type RecordedRequest } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import { closeBrowser, passSplash, startStack, type Stack } from './harness';
import { installFakeSpeech } from './fake_speech';
import { openChat, reachHome, send } from './app_steps';

/**
 * A long conversation in the web build: sending and replies keep it on the newest entry, unless
 * the user has scrolled up to read; then "Newest" brings it back.
 */

/** How far the list is from its newest entry (0 = at the newest). */
const offset = (page: Page) =>
  page.getByTestId('conversation').evaluate((el) => Math.round(el.scrollTop));

async function waitForOffset(page: Page, test: (y: number) => boolean): Promise<number> {
  let y = await offset(page);
  for (let i = 0; i < 30 && !test(y); i++) {
    await page.waitForTimeout(100);
    y = await offset(page);
  }
  return y;
}

async function sendAndWait(page: Page, stack: Stack, prompt: string): Promise<void> {
  const before = stack.provider.requests.length;
  await send(page, prompt);
  for (let i = 0; i < 50 && stack.provider.requests.length === before; i++) await page.waitForTimeout(50);
  await page.getByTestId('row-0').getByText('Talvik', { exact: true }).waitFor();
}

describe('following the newest entry in the browser', () => {
  let stack: Stack;

  beforeAll(async () => {
    // Long replies fill the screen in few turns: fewer than four replies, so that no interstitial is
    // due even if the ad record were read late.
    stack = await startStack({
      adRecord: ADS_OFF,
      provider: {
        respond: (req: RecordedRequest) => {
          if (req.method !== 'POST' || req.path !== '/v1/completions') return undefined;
          const said = lastPromptLine(String((JSON.parse(req.body) as { prompt?: unknown }).prompt));
          const lines = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of the answer to ${said}.`);
          const text = `\n\n${lines.join('\n')}`;
          return {
            status: 200,
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ choices: [{ text, index: 0, finish_reason: 'stop' }] }),
          };
        },
      },
    });
    await installFakeSpeech(stack.page, []);
    await passSplash(stack);
    await reachHome(stack.page);
    // The ad record is read in the background; give it the time a start gives it.
    await stack.page.waitForTimeout(1000);
    await openChat(stack.page, false);
    await sendAndWait(stack.page, stack, 'The first question');
  });

  afterAll(async () => {
    await stack.close();
    await closeBrowser();
  });

  it('stays on the newest entry while the conversation grows', async () => {
    const { page } = stack;
    await expect(waitForOffset(page, (y) => y === 0)).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Newest' }).count()).resolves.toBe(0);
    await expect(page.getByTestId('row-0').isVisible()).resolves.toBe(true);
  });

  it('scrolled up to read, a new reply leaves the list where it is and "Newest" appears', async () => {
    const { page } = stack;
    const list = page.getByTestId('conversation');
    const box = await list.boundingBox();
    if (!box) throw new Error('the conversation is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -900);
    const readingAt = await waitForOffset(page, (y) => y > 300);
    expect(readingAt).toBeGreaterThan(300);
    await page.getByRole('button', { name: 'Newest' }).waitFor();

    await sendAndWait(page, stack, 'One more while reading');
    await page.waitForTimeout(400);
    expect(await offset(page)).toBeGreaterThanOrEqual(readingAt);
    await expect(page.getByRole('button', { name: 'Newest' }).isVisible()).resolves.toBe(true);
    await stack.screenshot('chat-newest-button');
  });

  it('"Newest" scrolls down to the newest entry and goes away; later replies are followed again', async () => {
    const { page } = stack;
    await page.getByRole('button', { name: 'Newest' }).click();
    await expect(waitForOffset(page, (y) => y === 0)).resolves.toBe(0);
    await page.getByRole('button', { name: 'Newest' }).waitFor({ state: 'detached' });
    await expect(
      page.getByTestId('row-0').getByText('Line 60 of the answer to One more while reading.', { exact: false }).isVisible(),
    ).resolves.toBe(true);

    await sendAndWait(page, stack, 'And the last one');
    await expect(waitForOffset(page, (y) => y === 0)).resolves.toBe(0);
    await expect(page.getByTestId('row-0').isVisible()).resolves.toBe(true);
    await stack.screenshot('chat-followed');
    expect(stack.pageErrors).toEqual([]);
  });
});
