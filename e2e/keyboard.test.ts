import type { Page } from 'playwright-core';

import { openAddKeyDialog, openChat, openDrawerItem, useAppStack } from './app_steps';
import { settled, untilStill } from './settle';

/** The app used from a keyboard alone: what Tab reaches, what the keys do, where focus stays. */

const DRAWER_LABELS = ['API Key', 'Provider', 'About', 'Share App', 'Rate App', 'Privacy Policy'];

/** The name a user would hear for the focused element: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim();
  });
}

/** The names of the next `count` Tab stops. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

describe('keyboard use in the browser', () => {
  const stack = useAppStack({ startAt: 'fresh-home' });

  it('skips the closed drawer, and reaches its buttons once Enter has opened it', async () => {
    const { page } = stack;
    const closed = await tabStops(page, 6);
    expect(closed[0]).toBe('Open menu');
    expect(closed.filter((name) => DRAWER_LABELS.includes(name))).toEqual([]);

    // Back to the menu button from the top of the page, then open the drawer from the keyboard.
    await page.getByRole('button', { name: 'Open menu' }).focus();
    await page.keyboard.press('Enter');
    await untilStill(page.getByRole('button', { name: 'Privacy Policy' }));
    await stack.screenshot('keyboard-drawer-open');
    // The focus starts on the drawer's first button as it opens; Tab goes on from there.
    const open = [await focusedName(page), ...(await tabStops(page, 14))];
    expect(DRAWER_LABELS.every((label) => open.includes(label))).toBe(true);
  });

  it.each([
    { keys: ['ArrowRight'], word: 'Keep it up' },
    { keys: ['ArrowRight', 'ArrowRight'], word: 'Nice' },
    { keys: ['ArrowUp', 'ArrowUp', 'ArrowUp'], word: 'Fabulous' },
    { keys: ['End'], word: 'Awesome' },
    { keys: ['End', 'ArrowRight'], word: 'Awesome' },
    { keys: ['End', 'ArrowLeft'], word: 'Fabulous' },
    { keys: ['End', 'Home'], word: 'Bored' },
    { keys: ['ArrowLeft'], word: 'Bored' },
    { keys: ['ArrowRight', 'ArrowDown'], word: 'Bored' },
  ])('moves the rating slider with $keys', async ({ keys, word }) => {
    const { page } = stack;
    await openDrawerItem(page, 'Rate App');
    await page.getByText('How was your experience?', { exact: true }).waitFor();
    const slider = page.getByRole('slider', { name: 'Rating' });
    // Reached by Tab from the top of the screen, as a keyboard user would.
    await page.getByRole('button', { name: 'Close' }).focus();
    let reached = false;
    for (let i = 0; i < 6 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await slider.evaluate((el) => el === document.activeElement);
    }
    expect(reached).toBe(true);
    for (const key of keys) await page.keyboard.press(key);
    await expect(page.getByTestId('rating-word').innerText()).resolves.toBe(word);
    if (word === 'Nice') await stack.screenshot('keyboard-rating-nice');
  });

  it('keeps focus in the prompt after Send is clicked, ready for the next prompt', async () => {
    const { page } = stack;
    await openChat(page);
    const prompt = page.getByLabel('Prompt', { exact: true });
    await prompt.click();
    await page.keyboard.type('First');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(prompt.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await page.keyboard.type('Second');
    await expect(prompt.inputValue()).resolves.toBe('Second');
  });

  it('opens the add-key dialog with focus in the key field, and a new opening is empty', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'API Key');
    const field = await openAddKeyDialog(page);
    const focused = () => field.evaluate((el) => el === document.activeElement);
    await expect(settled(focused, Boolean, 2000)).resolves.toBe(true);
    await page.keyboard.type('sk-half-typed');
    await stack.screenshot('keyboard-add-key-dialog');

    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached', timeout: 3000 });
    await page.getByText('Add API Key', { exact: true }).click();
    await field.waitFor();
    await expect(field.inputValue()).resolves.toBe('');
  });
});
