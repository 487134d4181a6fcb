import type { Page } from 'playwright-core';

/** Steps through the app that several journeys share. Every wait is bounded. */

/** From the splash, through the onboarding on a first run, to the home screen. */
export async function reachHome(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: 'Open menu' });
  const next = page.getByText('Next', { exact: true });
  for (let i = 0; i < 5 && !(await menu.isVisible()); i++) {
    await menu.or(next).first().waitFor({ timeout: 10_000 });
    if (await menu.isVisible()) break;
    const shown = await page.getByLabel(/^Page \d+ of \d+$/).getAttribute('aria-label');
    await next.click();
    // The dots report the next page half way through its slide; the last page's Next leaves for home.
    await page.waitForFunction(
      (before) =>
        document.querySelector('[aria-label="Open menu"]') !== null ||
        document.querySelector('[aria-label^="Page "]')?.getAttribute('aria-label') !== before,
      shown,
      { timeout: 10_000 },
    );
  }
  await menu.waitFor({ timeout: 10_000 });
}

/** The home screen's two cards: text chat first, pictures second. */
export async function openChat(page: Page, isImageMode = false): Promise<void> {
  await page
    .getByText('Try it now', { exact: true })
    .nth(isImageMode ? 1 : 0)
    .click();
  await page.getByLabel('Prompt', { exact: true }).waitFor();
}

/** Back from a screen pushed by a card, to the home screen. */
export async function backToHomeFromChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
}

export async function send(page: Page, prompt: string): Promise<void> {
  await page.getByLabel('Prompt', { exact: true }).fill(prompt);
  await page.getByRole('button', { name: 'Send' }).click();
}

export async function openDrawerItem(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText(label, { exact: true }).click();
}

/** Back from a screen opened from the drawer: the drawer is still open there; a tap beside it closes it. */
export async function backToHomeFromDrawer(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: 'Back' });
  await back.click();
  await back.waitFor({ state: 'hidden', timeout: 5000 });
  await page.mouse.click(375, 600);
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 5000 });
}
