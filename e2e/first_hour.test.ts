import type { Locator, Page } from 'playwright-core';

import type { RecordedRequest } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import {
  backToHomeFromChat,
  backToHomeFromDrawer,
  openAddKeyDialog,
  openChat,
  openDrawerItem,
  send,
  useAppStack,
} from './app_steps';
import type { Stack } from './harness';
import { longReplies } from './long_replies';
import { settled, untilStill } from './settle';

/**
 * What a new user meets in the first hour, in the browser: a prompt of several lines, the keyboard
 * in the drawer and the dialogs, notices that leave the input free, "Newest" beside the text it
 * would cover, and text fields without an empty band at their start.
 */

// Of the provider's form (sk- and 48 letters), so the key list takes it.
const GOOD_KEY = `sk-${'A1b2C3d4E5'.repeat(5).slice(0, 48)}`;

const completions = (stack: Stack): RecordedRequest[] =>
  stack.provider.requests.filter((r) => r.method === 'POST' && r.path === '/v1/completions');
const promptOf = (request: RecordedRequest | undefined) =>
  (JSON.parse(request?.body ?? '{}') as { prompt?: string }).prompt ?? '';

/** The name a user would hear for the focused element: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim();
  });
}

const hasFocus = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** From the field's left edge (its rounded box) to where its text starts. */
const textStart = (field: Locator) =>
  field.evaluate((el) => {
    const frame = el.parentElement;
    if (!frame) return Number.NaN;
    return (
      el.getBoundingClientRect().left +
      parseFloat(getComputedStyle(el).paddingLeft) -
      frame.getBoundingClientRect().left
    );
  });

/** The focus outline drawn on the input itself and on its rounded box ("none" where none is drawn). */
const outlines = (field: Locator) =>
  field.evaluate((el) => {
    const drawn = (node: Element | null) => {
      if (!node) return 'missing';
      const style = getComputedStyle(node);
      return style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0 ? 'none' : style.outlineStyle;
    };
    return { input: drawn(el), box: drawn(el.parentElement) };
  });

describe("a new user's first hour in the browser", () => {
  const stack = useAppStack({
    adRecord: ADS_OFF,
    provider: {
      // "long" asks for a reply of 40 lines, to fill the screen in a few turns.
      respond: longReplies(40, (said) => said.includes('long')),
    },
  });

  it('writes a prompt of several lines: Shift+Enter starts a line, the field grows to 6 lines, Enter sends', async () => {
    const { page } = stack;
    await openChat(page);
    const prompt = page.getByLabel('Prompt', { exact: true });
    await prompt.click();
    const oneLine = (await box(prompt)).height;

    await page.keyboard.type('Line one');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('Line two');
    await expect(prompt.inputValue()).resolves.toBe('Line one\nLine two');
    expect(completions(stack)).toHaveLength(0);
    const twoLines = await settled(
      async () => (await box(prompt)).height,
      (h) => h > oneLine + 10,
      2000,
    );
    expect(twoLines).toBeGreaterThan(oneLine + 10);

    for (let i = 3; i <= 9; i++) {
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type(`Line ${i}`);
    }
    const sixLines = await settled(
      async () => (await box(prompt)).height,
      (h) => h > twoLines * 2,
      2000,
    );
    await stack.screenshot('first-hour-prompt-lines');
    // No more than six lines: the rest scrolls inside the field.
    expect(sixLines).toBeLessThan(oneLine * 6);
    expect(sixLines).toBeGreaterThan(oneLine * 3);
    await expect(prompt.evaluate((el) => el.scrollHeight > el.clientHeight + 10)).resolves.toBe(true);

    await page.keyboard.press('Enter');
    await settled(
      () => completions(stack).length,
      (n) => n === 1,
      5000,
    );
    expect(promptOf(completions(stack)[0])).toBe(
      `\n ${['Line one', 'Line two', ...[3, 4, 5, 6, 7, 8, 9].map((i) => `Line ${i}`)].join('\n')}\nAI:`,
    );
    await expect(prompt.inputValue()).resolves.toBe('');
    await expect(hasFocus(prompt)).resolves.toBe(true);
    await expect(
      settled(
        async () => (await box(prompt)).height,
        (h) => h <= oneLine + 1,
        2000,
      ),
    ).resolves.toBeLessThanOrEqual(oneLine + 1);
  });

  it('wraps a long prompt instead of scrolling it sideways out of sight', async () => {
    const { page } = stack;
    const prompt = page.getByLabel('Prompt', { exact: true });
    await prompt.fill('A long question about the weather in the hills, '.repeat(4));
    await expect(prompt.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).resolves.toBe(true);
    await stack.screenshot('first-hour-prompt-wrapped');
    await prompt.fill('');
  });

  it('after "Edit prompt" the focus is in the prompt field', async () => {
    const { page } = stack;
    await page.getByRole('button', { name: 'Edit prompt' }).waitFor();
    await page.getByRole('button', { name: 'Edit prompt' }).click();
    const prompt = page.getByLabel('Prompt', { exact: true });
    await expect(prompt.inputValue()).resolves.toContain('Line one');
    await expect(settled(() => hasFocus(prompt), Boolean, 2000)).resolves.toBe(true);
    await page.getByRole('button', { name: 'Cancel edit' }).click();
    await prompt.fill('');
  });

  it('keeps "Newest" clear of the text it would cover', async () => {
    const { page } = stack;
    for (const question of ['a long answer', 'another long answer']) {
      const before = completions(stack).length;
      await send(page, question);
      await settled(
        () => completions(stack).length,
        (n) => n > before,
        5000,
      );
      await page.getByTestId('row-0').getByText(`Line 40 of the answer to ${question}.`).waitFor({ state: 'attached' });
    }
    const list = page.getByTestId('conversation');
    // Up to read: the list's offset runs from the newest entry.
    await list.evaluate((el) => {
      el.scrollTop = 700;
      el.dispatchEvent(new Event('scroll'));
    });
    const newest = page.getByRole('button', { name: 'Newest' });
    await newest.waitFor();
    await untilStill(newest);
    await stack.screenshot('first-hour-newest');
    const button = await box(newest);
    const shown = await box(list);
    // The list ends where the button begins: no line of text lies under it.
    expect(button.y).toBeGreaterThanOrEqual(shown.y + shown.height - 1);
    await newest.click();
    await newest.waitFor({ state: 'detached' });
  });

  it('shows a notice above the input area, not over the prompt field', async () => {
    const { page } = stack;
    await send(page, 'Something #servererror');
    const notice = page.getByRole('alert');
    await notice.getByText('Error', { exact: true }).waitFor();
    await untilStill(notice);
    await stack.screenshot('first-hour-notice-above-input');
    const area = await box(page.getByTestId('prompt-column'));
    const shown = await box(notice);
    expect(shown.y + shown.height).toBeLessThanOrEqual(area.y + 1);
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
    await backToHomeFromChat(page);
  });

  it('marks picture mode with a "Pictures" chip and a picture in the send button\'s place', async () => {
    const { page } = stack;
    await openChat(page, true);
    await page.getByText('Pictures', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Send' }).waitFor();
    await page.getByRole('button', { name: 'Clear conversation' }).click();
    await stack.screenshot('first-hour-picture-mode');
    await backToHomeFromChat(page);
    await openChat(page, false);
    await expect(page.getByText('Pictures', { exact: true }).count()).resolves.toBe(0);
    await backToHomeFromChat(page);
  });

  it('moves the focus into the drawer as it opens, Escape closes it, and the focus comes back', async () => {
    const { page } = stack;
    const menu = page.getByRole('button', { name: 'Open menu' });
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect(
      settled(
        () => focusedName(page),
        (name) => name === 'API Key',
        3000,
      ),
    ).resolves.toBe('API Key');
    await untilStill(page.getByRole('button', { name: 'Privacy Policy' }));
    await stack.screenshot('first-hour-drawer-focus');
    await page.keyboard.press('Escape');
    await menu.waitFor({ timeout: 5000 });
    await expect(
      settled(
        () => focusedName(page),
        (name) => name === 'Open menu',
        3000,
      ),
    ).resolves.toBe('Open menu');
    // Closed, the drawer holds no Tab stop: the next one is past the menu button.
    await page.keyboard.press('Tab');
    await expect(focusedName(page)).resolves.not.toBe('API Key');
  });

  it('the add-key field starts its text at its edge, with its focus outline on the field, and Enter adds the key', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'API Key');
    const rows = page.getByTestId('key-row');
    const before = await rows.count();
    const field = await openAddKeyDialog(page);
    await expect(settled(() => hasFocus(field), Boolean, 2000)).resolves.toBe(true);
    await expect(textStart(field)).resolves.toBeLessThan(20);
    // The focus outline is drawn around the field's whole box, and none on the input inside it.
    await expect(outlines(field)).resolves.toEqual({ input: 'none', box: 'solid' });
    await page.keyboard.type(GOOD_KEY);
    await stack.screenshot('first-hour-add-key-focus');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached', timeout: 3000 });
    await expect(rows.count()).resolves.toBe(before + 1);

    // The dialog's own checks still hold at Enter: a key that cannot be sent stays in the field.
    const again = await openAddKeyDialog(page);
    await expect(settled(() => hasFocus(again), Boolean, 2000)).resolves.toBe(true);
    await page.keyboard.type('sk-é');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('API Key', { exact: true }).inputValue()).resolves.toBe('sk-é');
    await page.keyboard.press('Escape');
    await backToHomeFromDrawer(page);
  });

  it("the Provider screen's fields start their text at their edge", async () => {
    const { page } = stack;
    await openDrawerItem(page, 'Provider');
    for (const label of ['Base URL', 'Text model', 'Picture model']) {
      await expect(textStart(page.getByLabel(label, { exact: true }))).resolves.toBeLessThan(20);
    }
    await stack.screenshot('first-hour-provider-fields');
    await backToHomeFromDrawer(page);
    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
  });
});
