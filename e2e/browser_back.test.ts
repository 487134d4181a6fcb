import type { Page } from 'playwright-core';

import {
  openAddKeyDialog,
  openChat,
  openDrawerItem,
  pressBrowserBack as pressBack,
  send,
  toHome,
  useAppStack,
} from './app_steps';
import { settled, untilStill } from './settle';

/**
 * The browser's back button acts as a device's back key: it closes what lies over a screen first,
 * then pops the screen, and it never takes the page away from a screen above home.
 */

const drawerButton = (page: Page) => page.getByText('Rate App', { exact: true });

/** Home is on top: its menu button is shown (hidden from screen readers while the drawer is open). */
async function onHome(page: Page): Promise<boolean> {
  return page.getByLabel('Open menu', { exact: true }).isVisible();
}

/** Whether the drawer sits over home: its buttons are on screen, inside the window. */
async function drawerOpen(page: Page): Promise<boolean> {
  const box = await drawerButton(page).boundingBox();
  return box !== null && box.x >= 0;
}

/** Whether the drawer is open, read once it has come to rest (it slides in and out). */
async function drawerOpenAtRest(page: Page): Promise<boolean> {
  if ((await drawerButton(page).count()) > 0) await untilStill(drawerButton(page));
  return drawerOpen(page);
}

/** Home on top, read until it shows or the wait is up. */
const homeShown = (page: Page) => settled(() => onHome(page), Boolean);

describe('the browser back button', () => {
  let failCompletions = false;
  const stack = useAppStack({
    startAt: 'fresh-home',
    provider: {
      respond: (req) =>
        // The preflight must pass, or the browser reports a lost connection instead of the 401.
        failCompletions && req.method === 'POST' && req.path.includes('completions')
          ? { status: 401, headers: { 'content-type': 'application/json' }, body: '{"error":{"message":"no"}}' }
          : undefined,
    },
  });

  beforeEach(() => {
    failCompletions = false;
  });

  // Each screen is left by one back press, onto home with the drawer closed (one it was opened
  // from closes behind it); further presses keep the app on home.
  it.each([
    {
      screen: 'the chat screen',
      open: (page: Page) => openChat(page),
      shows: (page: Page) => page.getByLabel('Prompt', { exact: true }),
    },
    {
      screen: 'the About onboarding',
      open: (page: Page) => openDrawerItem(page, 'About'),
      shows: (page: Page) => page.getByText('Next', { exact: true }),
    },
    {
      screen: 'the feedback screen',
      open: (page: Page) => openDrawerItem(page, 'Rate App').then(() => undefined),
      shows: (page: Page) => page.getByText('How was your experience?', { exact: true }),
    },
    {
      screen: 'the web page screen',
      open: (page: Page) => openDrawerItem(page, 'Privacy Policy'),
      shows: (page: Page) => page.getByRole('heading', { name: 'Privacy Policy' }),
    },
    {
      screen: 'the key list',
      open: (page: Page) => openDrawerItem(page, 'API Key'),
      shows: (page: Page) => page.getByText('Add API Key', { exact: true }),
    },
  ])('pops $screen onto home with the drawer closed, and never leaves the app', async ({ screen, open, shows }) => {
    const { page } = stack;
    const url = page.url();
    await open(page);
    await shows(page).first().waitFor({ timeout: 10_000 });

    await pressBack(page);
    await shows(page).first().waitFor({ state: 'hidden', timeout: 5000 });
    await expect(shows(page).first().isVisible()).resolves.toBe(false);
    await expect(homeShown(page)).resolves.toBe(true);
    await expect(drawerOpenAtRest(page)).resolves.toBe(false);
    await stack.screenshot(`back-from-${screen.replace(/ /g, '-')}`);

    for (let press = 0; press < 2; press++) {
      await pressBack(page);
      expect(page.url()).toBe(url);
      await expect(homeShown(page)).resolves.toBe(true);
      await expect(drawerOpenAtRest(page)).resolves.toBe(false);
    }
    expect(stack.pageErrors).toEqual([]);
  });

  it('closes the add-key dialog before it pops the key list', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'API Key');
    const field = await openAddKeyDialog(page);

    await pressBack(page);
    await field.waitFor({ state: 'detached', timeout: 5000 });
    await expect(field.count()).resolves.toBe(0);
    await expect(page.getByText('Add API Key', { exact: true }).isVisible()).resolves.toBe(true);

    await pressBack(page);
    await expect(homeShown(page)).resolves.toBe(true);
  });

  it('closes the error notice before it pops the chat screen, and the conversation stays', async () => {
    const { page } = stack;
    failCompletions = true;
    await openChat(page);
    await send(page, 'Hello there');
    const notice = page.getByRole('alert');
    await notice.getByText('Api Key is not valid', { exact: true }).waitFor();
    await untilStill(notice);

    await pressBack(page);
    await notice.waitFor({ state: 'detached', timeout: 3000 });
    await expect(page.getByLabel('Prompt', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Hello there', { exact: true }).isVisible()).resolves.toBe(true);

    await pressBack(page);
    await expect(homeShown(page)).resolves.toBe(true);
    // The same conversation is still there when the chat screen is opened again.
    await openChat(page);
    await expect(page.getByText('Hello there', { exact: true }).isVisible()).resolves.toBe(true);
  });

  it('on the splash, with nothing to close or pop, the press goes on to the page before the app', async () => {
    const page = await stack.context.newPage();
    try {
      await page.goto(stack.webUrl);
      await page.getByRole('img').first().waitFor({ timeout: 10_000 });
      await pressBack(page);
      // A new tab's first page is about:blank.
      expect(page.url()).toBe('about:blank');
    } finally {
      await page.close();
    }
  });

  it('a reload keeps working back handling', async () => {
    const { page } = stack;
    await page.reload();
    await toHome(stack);
    await openChat(page);
    await pressBack(page);
    await expect(homeShown(page)).resolves.toBe(true);
    await pressBack(page);
    await expect(homeShown(page)).resolves.toBe(true);
  });
});
