import type { Page } from 'playwright-core';

import { pressBrowserBack, useAppStack } from './app_steps';
import { settled, untilStill } from './settle';

/**
 * First start through the splash and the onboarding to home, the drawer, the browser's back button
 * on home, and a later start that goes straight to home.
 */

const VIEW_WIDTH = 390;
const TITLES = ['Introduction of Talvik', 'How to use Talvik?', 'How to get Talvik API?'] as const;

/** Whether the text's box lies within the viewport across (the page view scrolls sideways). */
async function isOnScreen(page: Page, text: string): Promise<boolean> {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  return box !== null && box.x >= 0 && box.x + box.width <= VIEW_WIDTH;
}

/** The onboarding pages whose titles lie across the screen: one once the page view has settled. */
async function pagesOnScreen(page: Page): Promise<number[]> {
  const visible: number[] = [];
  for (const [i, title] of TITLES.entries()) if (await isOnScreen(page, title)) visible.push(i);
  return visible;
}

/** Waits until the page view has settled on page `expected` alone. */
async function waitForPage(page: Page, expected: number): Promise<void> {
  const shown = await settled(
    () => pagesOnScreen(page),
    (on) => on.length === 1 && on[0] === expected,
  );
  expect(shown).toEqual([expected]);
}

/** A mouse drag across the middle of the page view, `dx` to the right (negative: to the left). */
async function drag(page: Page, dx: number): Promise<void> {
  const y = 300;
  const x = dx < 0 ? 300 : 90;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

const homeMarker = (page: Page) => page.getByText('Generate Images', { exact: true });
const nextButton = (page: Page) => page.getByRole('button', { name: 'Next' });

describe('first and later start in the browser', () => {
  const stack = useAppStack({ startAt: 'opened' });

  it('goes from the splash through the onboarding to home', async () => {
    const { page } = stack;
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 15_000 });
    await page.getByRole('img', { name: 'Talvik Bot' }).waitFor();
    await stack.screenshot('splash');

    await page.getByText(TITLES[0], { exact: true }).waitFor({ timeout: 10_000 });
    await waitForPage(page, 0);
    await stack.screenshot('onboarding-1');

    // A mouse swipe to the left turns the page, a short one does not, a swipe back returns.
    await drag(page, -200);
    await waitForPage(page, 1);
    await drag(page, -20);
    await waitForPage(page, 1);
    await drag(page, 200);
    await waitForPage(page, 0);

    await nextButton(page).click();
    await waitForPage(page, 1);
    await stack.screenshot('onboarding-2');
    await nextButton(page).click();
    await waitForPage(page, 2);
    await stack.screenshot('onboarding-3');

    await nextButton(page).click();
    await homeMarker(page).waitFor({ timeout: 5_000 });
    await expect(page.getByText('Talvik is a chatbot', { exact: false }).isVisible()).resolves.toBe(true);
    await stack.screenshot('home');
  });

  it('opens the drawer with its five buttons', async () => {
    const { page } = stack;
    await page.getByRole('button', { name: 'Open menu' }).click();
    for (const label of ['API Key', 'About', 'Share App', 'Rate App', 'Privacy Policy']) {
      await page.getByRole('button', { name: label }).waitFor();
    }
    await untilStill(page.getByRole('button', { name: 'Privacy Policy' }));
    await stack.screenshot('home-drawer');
    await page.keyboard.press('Escape');
    await page.mouse.click(VIEW_WIDTH - 10, 400);
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor({ state: 'hidden' });
  });

  it('the browser back button does not leave home', async () => {
    const { page } = stack;
    const url = page.url();
    await pressBrowserBack(page);
    expect(page.url()).toBe(url);
    await expect(homeMarker(page).isVisible()).resolves.toBe(true);
    await pressBrowserBack(page);
    await expect(homeMarker(page).isVisible()).resolves.toBe(true);
  });

  it('a later start goes from the splash straight to home', async () => {
    const { page } = stack;
    await stack.restart();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 15_000 });
    await homeMarker(page).waitFor({ timeout: 10_000 });
    await expect(page.getByText(TITLES[0], { exact: true }).count()).resolves.toBe(0);
    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
  });
});
