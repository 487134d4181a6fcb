import type { Locator, Page } from 'playwright-core';

import { replyText } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import { backToHomeFromChat, backToHomeFromDrawer, openChat, openDrawerItem, send, useAppStack } from './app_steps';
import type { Stack } from './harness';
import { untilAdRecordRead, untilStill } from './settle';

/**
 * Instructions in the browser: one added on the Instructions screen and made the default, seen
 * opening the prompt of the next conversation's request; the bar's choice of none sends the
 * prompt as it always was; the stand-in's `usage` shown under each reply and as the bar's total.
 */

const PIRATE = 'Talk like a pirate.';
const HI_TRANSCRIPT = '\n Hi\nAI:';

const row = (page: Page, position: number): Locator => page.getByTestId(`row-${position}`);

/** The prompts of the completions requests since `from`. */
function promptsSent(stack: Stack, from = 0): unknown[] {
  return stack.provider.requests
    .filter((r) => r.method === 'POST' && r.path === '/v1/completions')
    .slice(from)
    .map((r) => (JSON.parse(r.body) as { prompt: unknown }).prompt);
}

/** The stand-in's count: about four characters a token, as its `usage` says. */
const tokens = (text: string) => Math.ceil(text.length / 4);

describe('instructions in the browser', () => {
  const stack = useAppStack({ adRecord: ADS_OFF });

  beforeAll(async () => {
    // No interstitial may cover the screens pressed below.
    await untilAdRecordRead(stack);
  });

  it('adds instructions, makes them the default, and a new conversation sends them before its transcript', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'Instructions');
    await page.getByRole('heading', { name: 'Instructions' }).waitFor();
    await stack.screenshot('instructions-list');

    await page.getByRole('button', { name: 'Add instructions' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add instructions' });
    await dialog.getByLabel('Name', { exact: true }).fill('Pirate');
    await dialog.getByLabel('Text', { exact: true }).fill(PIRATE);
    await untilStill(dialog);
    await stack.screenshot('instructions-dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('radio', { name: 'Pirate' }).click();
    await expect(page.getByRole('radio', { name: 'Pirate' }).getAttribute('aria-checked')).resolves.toBe('true');
    await stack.screenshot('instructions-default');
    await backToHomeFromDrawer(page);

    await openChat(page, false);
    const bar = page.getByRole('button', { name: 'Instructions' });
    await expect(bar.textContent()).resolves.toBe('Pirate');
    const before = promptsSent(stack).length;
    await send(page, 'Hi');
    await row(page, 0).getByText('Talvik', { exact: true }).waitFor();
    const prompt = `${PIRATE}\n\n${HI_TRANSCRIPT}`;
    expect(promptsSent(stack, before)).toEqual([prompt]);

    // The stand-in reports what the request and the reply cost.
    const reply = replyText(prompt);
    const [sent, answered] = [tokens(prompt), tokens(reply)];
    const line = `${sent + answered} tokens (${sent} in, ${answered} out)`;
    await row(page, 0).getByText(line, { exact: true }).waitFor();
    const total = page.getByRole('button', { name: `${sent + answered} tokens` });
    await total.waitFor();
    await stack.screenshot('instructions-chat-tokens');
    // As crowded as the bar gets, at a phone's width: every button stays whole on screen.
    const width = page.viewportSize()?.width ?? 0;
    const boxes = await page
      .getByTestId('app-bar')
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => {
          const r = b.getBoundingClientRect();
          return { name: b.getAttribute('aria-label'), left: r.left, right: r.right };
        }),
      );
    expect(boxes.map((b) => b.name)).toContain('Clear conversation');
    expect(boxes.filter((b) => b.left < 0 || b.right > width)).toEqual([]);
    // The title gives way whole rather than showing a stray letter.
    const title = page.getByTestId('app-bar').getByText('Talvik Bot', { exact: true });
    if ((await title.count()) > 0) expect((await title.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(60);

    await total.click({ delay: 900 });
    await page.getByText(`Prompts ${sent} tokens, replies ${answered} tokens`, { exact: true }).waitFor();
    await stack.screenshot('instructions-token-split');
  });

  it('"None" on the bar sends the prompt as it always was, and leaves the default as it was', async () => {
    const { page } = stack;
    await backToHomeFromChat(page);
    await openChat(page, false);
    await page.getByRole('button', { name: 'Clear conversation' }).click();
    await page.getByLabel('Start a conversation').waitFor();

    await page.getByRole('button', { name: 'Instructions' }).click();
    const picker = page.getByRole('dialog', { name: 'Instructions' });
    await untilStill(picker);
    await stack.screenshot('instructions-picker');
    await picker.getByRole('radio', { name: 'None' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'Instructions' }).textContent()).resolves.toBe('Instructions');

    const before = promptsSent(stack).length;
    await send(page, 'Hi');
    await row(page, 0).getByText('Talvik', { exact: true }).waitFor();
    expect(promptsSent(stack, before)).toEqual([HI_TRANSCRIPT]);

    await backToHomeFromChat(page);
    await openDrawerItem(page, 'Instructions');
    await expect(page.getByRole('radio', { name: 'Pirate' }).getAttribute('aria-checked')).resolves.toBe('true');
    await backToHomeFromDrawer(page);
  });
});
