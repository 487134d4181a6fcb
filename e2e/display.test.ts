import type { Page } from 'playwright-core';

import { darkTheme, lightTheme } from '@/theme/theme';

import { ADS_OFF } from './ad_records';
import {
  backToHomeFromChat,
  backToHomeFromDrawer,
  openChat,
  openDrawerItem,
  reachHome,
  send,
  setProvider,
  useAppStack,
} from './app_steps';
import { settled } from './settle';

/**
 * The Display screen in the browser, which asks for a dark look (`prefers-color-scheme: dark`):
 * "System" follows it, and later changes of it, at once; "Light" and "Dark" hold against it and
 * are kept for the next start; "Text size" scales the conversation's text; and a streamed reply
 * reaches the polite live region once, whole.
 */

/** '#17484B' as the browser reports a computed colour. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

const barColour = (page: Page) =>
  page
    .getByTestId('app-bar')
    .first()
    .evaluate((bar) => getComputedStyle(bar).backgroundColor);

/** Waits until the bar shows `hex`; answers what it shows then. */
const barBecomes = (page: Page, hex: string) =>
  settled(
    () => barColour(page),
    (colour) => colour === rgb(hex),
  );

const liveRegion = (page: Page) => page.locator('[aria-live="polite"]');

async function openDisplay(page: Page) {
  await openDrawerItem(page, 'Display');
  await page.getByRole('heading', { name: 'Display' }).waitFor();
}

describe('the Display screen in the browser', () => {
  const stack = useAppStack({ colorScheme: 'dark', adRecord: ADS_OFF });

  it('follows the browser under System, holds Light against it across a restart, and follows again', async () => {
    const { page } = stack;
    await expect(barBecomes(page, darkTheme.primary)).resolves.toBe(rgb(darkTheme.primary));
    await stack.screenshot('display-home-system-dark');

    await openDisplay(page);
    await expect(page.getByRole('radio', { name: 'System' }).isChecked()).resolves.toBe(true);
    await page.getByRole('radio', { name: 'Light' }).click();
    // At once, on the screen in front.
    await expect(barBecomes(page, lightTheme.primary)).resolves.toBe(rgb(lightTheme.primary));
    await stack.screenshot('display-light-chosen');

    await stack.restart();
    await reachHome(page);
    await expect(barBecomes(page, lightTheme.primary)).resolves.toBe(rgb(lightTheme.primary));

    await openDisplay(page);
    await page.getByRole('radio', { name: 'System' }).click();
    await expect(barBecomes(page, darkTheme.primary)).resolves.toBe(rgb(darkTheme.primary));
    // The browser turns light: under System the app follows without a reload.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(barBecomes(page, lightTheme.primary)).resolves.toBe(rgb(lightTheme.primary));
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(barBecomes(page, darkTheme.primary)).resolves.toBe(rgb(darkTheme.primary));
    await backToHomeFromDrawer(page);
  });

  it('"Largest" scales the conversation\'s text, and a streamed reply is said once, whole', async () => {
    const { page } = stack;
    await openDisplay(page);
    await page.getByRole('radio', { name: 'Largest' }).click();
    await backToHomeFromDrawer(page);
    await setProvider(page, { streamReplies: true });

    await openChat(page, false);
    await send(page, 'Tell me a story #slow');
    const growing = page.getByTestId('growing-reply');
    await growing.waitFor({ timeout: 10_000 });
    // Piece by piece on screen, nothing yet for the screen reader.
    await expect(liveRegion(page).textContent()).resolves.toBe('');
    await growing.waitFor({ state: 'detached', timeout: 60_000 });
    const shown = (await page.getByTestId('row-0').innerText()).trim();
    const said = ((await liveRegion(page).textContent()) ?? '').trim();
    expect(said.length).toBeGreaterThan(20);
    expect(shown).toContain(said.split('\n')[0]);
    await expect(liveRegion(page).count()).resolves.toBe(1);

    // 16 points at the default size, 1.3 times that at "Largest".
    const size = await page
      .getByTestId('row-0')
      .getByText(said.split('\n')[0] ?? '', { exact: false })
      .first()
      .evaluate((text) => getComputedStyle(text).fontSize);
    expect(size).toBe('20.8px');
    await stack.screenshot('display-largest-dark-chat');
    await backToHomeFromChat(page);
  });
});
