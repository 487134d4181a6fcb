import type { Page } from 'playwright-core';

import { ADS_OFF } from './ad_records';
import { openChat, send, useAppStack } from './app_steps';
import { installFakeSpeech } from './fake_speech';
import type { Stack } from './harness';
import { longReplies } from './long_replies';
import { holdsFor, settled, untilAdRecordRead } from './settle';

/**
 * A long conversation in the web build: sending and replies keep it on the newest entry, unless
 * the user has scrolled up to read; then "Newest" brings it back.
 */

/** How far the list is from its newest entry (0 = at the newest). */
const offset = (page: Page) => page.getByTestId('conversation').evaluate((el) => Math.round(el.scrollTop));

const waitForOffset = (page: Page, test: (y: number) => boolean): Promise<number> =>
  settled(() => offset(page), test, 3000, 100);

/** Sends a prompt and waits until its reply is drawn as the newest entry. */
async function sendAndWait(page: Page, stack: Stack, prompt: string): Promise<void> {
  const before = stack.provider.requests.length;
  await send(page, prompt);
  await settled(
    () => stack.provider.requests.length,
    (n) => n > before,
    2500,
  );
  await page.getByTestId('row-0').getByText('Talvik', { exact: true }).waitFor();
  await page
    .getByTestId('row-0')
    .getByText(`Line 60 of the answer to ${prompt}.`, { exact: false })
    .waitFor({ state: 'attached' });
}

describe('following the newest entry in the browser', () => {
  // Long replies fill the screen in few turns: fewer than four replies, so that no interstitial is
  // due even if the ad record were read late.
  const stack = useAppStack({
    adRecord: ADS_OFF,
    provider: {
      respond: longReplies(60),
    },
    prepare: (opened) => installFakeSpeech(opened.page, []),
  });

  beforeAll(async () => {
    // The ad record is read in the background.
    await untilAdRecordRead(stack);
    await openChat(stack.page, false);
    await sendAndWait(stack.page, stack, 'The first question');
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
    // A wait on purpose: this shows that the list does not move to the new reply, so there is no state to wait for.
    await expect(holdsFor(400, async () => (await offset(page)) >= readingAt)).resolves.toBe(true);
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
      page
        .getByTestId('row-0')
        .getByText('Line 60 of the answer to One more while reading.', { exact: false })
        .isVisible(),
    ).resolves.toBe(true);

    await sendAndWait(page, stack, 'And the last one');
    await expect(waitForOffset(page, (y) => y === 0)).resolves.toBe(0);
    await expect(page.getByTestId('row-0').isVisible()).resolves.toBe(true);
    await stack.screenshot('chat-followed');
    expect(stack.pageErrors).toEqual([]);
  });
});
