import type { Locator, Page } from 'playwright-core';

import { closeBrowser, passSplash, type Stack, type StackOptions, startStack } from './harness';
import { settled, untilStill } from './settle';

/** Steps through the app that several journeys share. Every wait is bounded. */

export interface AppStackOptions extends StackOptions {
  /**
   * Where each test of the file begins. `home`: the app taken to home once, before the first test
   * (the default); `fresh-home`: a new start of the app (storage kept) taken to home before every
   * test; `opened`: the app only opened, the tests walk from the splash themselves.
   */
  startAt?: 'home' | 'fresh-home' | 'opened';
  /** Runs once on the opened app, before it is first taken past the splash: fakes to install, storage to seed. */
  prepare?: (stack: Stack) => Promise<void> | void;
}

/**
 * One running stack for the tests of a describe block: started in its beforeAll, closed in its
 * afterAll. Answers a stand-in for the stack whose members reach the running one, so tests use it
 * as a Stack; touched outside a test or hook it throws.
 */
export function useAppStack(options: AppStackOptions = {}): Stack {
  const { startAt = 'home', prepare, ...stackOptions } = options;
  let running: Stack | null = null;
  const current = (): Stack => {
    if (!running) throw new Error('the stack runs only inside the tests and hooks of its describe block');
    return running;
  };

  beforeAll(async () => {
    running = await startStack(stackOptions);
    await prepare?.(running);
    if (startAt === 'home') await toHome(running);
  });
  if (startAt === 'fresh-home') beforeEach(() => startAgain(current()));
  afterAll(async () => {
    await running?.close();
    running = null;
    await closeBrowser();
  });

  // Every member read from the running stack, methods bound to it.
  return new Proxy({} as Stack, {
    get: (_target, member) => {
      const stack = current();
      const value: unknown = Reflect.get(stack, member);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(stack) : value;
    },
  });
}

/** From the opened app past the splash to home. */
export async function toHome(stack: Stack): Promise<void> {
  await passSplash(stack);
  await reachHome(stack.page);
}

/** A later start of the app (storage kept), taken to home. */
export async function startAgain(stack: Stack): Promise<void> {
  await stack.restart();
  await toHome(stack);
}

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
  // Within the drawer: a notice still showing may offer a button of the same name ("API Key").
  await page.getByTestId('drawer-items').getByText(label, { exact: true }).click();
}

/**
 * On home with the drawer open, a tap beside the drawer closes it. The menu button is hidden from
 * screen readers while the drawer is open, so its role is found again only once the drawer is shut.
 */
export async function closeDrawerBeside(page: Page, y = 600): Promise<void> {
  await page.mouse.click(375, y);
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 5000 });
}

/** Back from a screen opened from the drawer: home is shown with the drawer closed. */
export async function backToHomeFromDrawer(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: 'Back' });
  await back.click();
  await back.waitFor({ state: 'hidden', timeout: 5000 });
  await homeWithDrawerClosed(page);
}

/** Home on top with the drawer shut: the menu button is hidden from screen readers while it is open. */
export async function homeWithDrawerClosed(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 5000 });
  await page.getByRole('button', { name: 'Privacy Policy' }).waitFor({ state: 'hidden', timeout: 5000 });
}

/** The app's web page screen once its page has loaded under the spinner and the frame is at rest. */
export async function webPageShown(page: Page, frame: Locator): Promise<void> {
  await page.getByTestId('page-spinner').waitFor({ state: 'detached', timeout: 10_000 });
  await untilStill(frame);
}

/** On the key list: opens the add-key dialog and answers its key field. */
export async function openAddKeyDialog(page: Page): Promise<Locator> {
  await page.getByText('Add API Key', { exact: true }).click();
  const field = page.getByLabel('API Key', { exact: true });
  await field.waitFor();
  return field;
}

/** Adds a key through the key list's dialog, typed in; the dialog closes. */
export async function addKey(page: Page, key: string): Promise<void> {
  await (await openAddKeyDialog(page)).fill(key);
  await page.getByText('Add', { exact: true }).click();
  await page.getByText('Paste', { exact: true }).waitFor({ state: 'detached' });
}

/** What the Provider screen is given, entered in this order. */
export interface ProviderChoice {
  /** Picked from the list that "Load models" brings. */
  listedModel?: string;
  baseUrl?: string;
  wire?: 'Text completions' | 'Chat completions';
  textModel?: string;
  pictureModel?: string;
  pictureSize?: string;
  streamReplies?: boolean;
}

export async function openProvider(page: Page): Promise<void> {
  await openDrawerItem(page, 'Provider');
  await page.getByRole('heading', { name: 'Provider', exact: true }).waitFor();
}

/** Enters a choice on the open Provider screen, without saving it. */
export async function chooseProvider(page: Page, choice: ProviderChoice): Promise<void> {
  if (choice.listedModel !== undefined) {
    await page.getByRole('button', { name: 'Load models' }).click();
    await page.getByRole('radio', { name: choice.listedModel, exact: true }).click();
  }
  if (choice.baseUrl !== undefined) await page.getByLabel('Base URL', { exact: true }).fill(choice.baseUrl);
  if (choice.wire !== undefined) await page.getByRole('radio', { name: choice.wire }).click();
  if (choice.textModel !== undefined) await page.getByLabel('Text model', { exact: true }).fill(choice.textModel);
  if (choice.pictureModel !== undefined)
    await page.getByLabel('Picture model', { exact: true }).fill(choice.pictureModel);
  if (choice.pictureSize !== undefined) await page.getByRole('radio', { name: choice.pictureSize }).click();
  if (choice.streamReplies !== undefined) {
    const streamSwitch = page.getByRole('switch', { name: 'Stream replies' });
    if ((await streamSwitch.isChecked()) !== choice.streamReplies) await streamSwitch.click();
  }
}

/** "Save" goes back to home, with the drawer closed. */
export async function saveProvider(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('heading', { name: 'Provider', exact: true }).waitFor({ state: 'detached', timeout: 5000 });
  await homeWithDrawerClosed(page);
}

/**
 * From home: the Provider screen opened from the drawer, the choice entered, `beforeSave` run on
 * the screen (checks, screenshots), saved, and back on home with the drawer shut.
 */
export async function setProvider(
  page: Page,
  choice: ProviderChoice,
  beforeSave?: (page: Page) => Promise<void>,
): Promise<void> {
  await openProvider(page);
  await chooseProvider(page, choice);
  await beforeSave?.(page);
  await saveProvider(page);
}

/** The app's history entry above its own page, put back after each press it handles. */
const BACK_TRAP = 'talvik-back';

/**
 * One press of the browser's back button, answered once the press has been dealt with: handled in
 * the app (its entry above the page is back on top), or passed on to the browser (the page has left).
 */
export async function pressBrowserBack(page: Page): Promise<void> {
  const before = page.url();
  // Plain page code, not rewritten by the test's compiler: the app's popstate listener has run
  // once a task queued behind the event runs.
  await page.evaluate(() => {
    const w = window as unknown as { backPressed?: Promise<void> };
    w.backPressed = new Promise<void>((done) => {
      window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
    });
  });
  // Same-document entries leave no load to wait for.
  await page.goBack({ waitUntil: 'commit', timeout: 2000 }).catch(() => null);
  await page
    .evaluate(
      (ms) =>
        Promise.race([
          (window as unknown as { backPressed?: Promise<void> }).backPressed,
          new Promise<void>((done) => setTimeout(done, ms)),
        ]),
      2000,
    )
    // The press took the page away: there is nothing left to wait for in it.
    .catch(() => undefined);
  const outcome = async (): Promise<'in the app' | 'left' | 'under way'> => {
    if (page.url() !== before) return 'left';
    const trap = await page
      .evaluate(() => (window.history.state as { trap?: unknown } | null)?.trap)
      .catch(() => undefined);
    return trap === BACK_TRAP ? 'in the app' : 'under way';
  };
  await settled(outcome, (now) => now !== 'under way', 2000, 20);
}
