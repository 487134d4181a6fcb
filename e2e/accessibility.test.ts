import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  backToHomeFromChat,
  backToHomeFromDrawer,
  chooseProvider,
  openAddKeyDialog,
  openChat,
  openDrawerItem,
  openProvider,
  send,
  useAppStack,
  webPageShown,
} from './app_steps';
import { axeDir, blockingSummary, scanScreen, type ScreenScan } from './axe_scan';
import type { Stack } from './harness';
import { settled, untilStill } from './settle';
import { unnamedControls } from './unnamed_controls';

/**
 * Every screen and dialog of the app, from a first start on, scanned by axe-core (WCAG 2.0 / 2.1, A
 * and AA) with the ad record users get, once with the browser asking for a light look and once for
 * a dark one (`prefers-color-scheme`, which the app follows under "System"): the conversation holds
 * a text reply, one in Markdown with a code block, and a picture. At each screen Chromium's
 * accessibility tree is read too: a button, switch, slider or field without a name fails. Each test
 * walks its screens to the end and then names every screen that had a finding.
 */

const TITLES = ['Introduction of Talvik', 'How to use Talvik?', 'How to get Talvik API?'] as const;
// Of the provider's key form, so the stand-in answers with it.
const KEY = 'sk-' + 'Scanned' + '5'.repeat(40) + 'Ax';
const UNSENDABLE_KEY = 'A key holds only ASCII letters, digits and punctuation';

const scans: ScreenScan[] = [];

type Look = (screen: string) => Promise<void>;

/**
 * Walks through screens, scanning each one where the walk looks at it; fails once the walk is done,
 * naming every screen that had a serious or critical finding.
 */
async function walk(stack: Stack, scheme: Scheme, steps: (page: Page, look: Look) => Promise<void>): Promise<void> {
  const { page } = stack;
  const found: Record<string, string[]> = {};
  await steps(page, async (screen) => {
    const name = `${scheme}-${screen}`;
    const result = await scanScreen(page, name);
    scans.push(result);
    await stack.screenshot(name);
    const unnamed = await unnamedControls(page);
    const problems = [...blockingSummary(result), ...unnamed.map((control) => `no name: ${control}`)];
    if (problems.length > 0) found[name] = problems;
  });
  expect(found).toEqual({});
}

type Scheme = 'light' | 'dark';

/** The onboarding page `index` alone across the screen, at rest. */
async function onPage(page: Page, index: number): Promise<void> {
  const title = page.getByText(TITLES[index] ?? '', { exact: true });
  const across = await settled(async () => {
    const box = await title.boundingBox();
    return box !== null && box.x >= 0 && box.x + box.width <= 390;
  }, Boolean);
  expect(across).toBe(true);
  await untilStill(title);
}

/** "Next" through the onboarding's pages after `from`, looking at each, to the home screen it leaves for. */
async function nextToHome(page: Page, from: number, look?: Look): Promise<void> {
  for (let index = from + 1; index < TITLES.length; index++) {
    await page.getByRole('button', { name: 'Next' }).click();
    await onPage(page, index);
    await look?.(`onboarding-${index + 1}`);
  }
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 10_000 });
}

/** A screen of the drawer, once its heading (the drawer item's name) shows. */
async function openTitledScreen(page: Page, name: string): Promise<void> {
  await openDrawerItem(page, name);
  await page.getByRole('heading', { name }).waitFor();
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await untilStill(page.getByRole('button', { name: 'Privacy Policy' }));
}

describe.each<Scheme>(['light', 'dark'])(
  'every screen passes axe in the browser, the browser asking for %s',
  (scheme) => {
    const stack = useAppStack({ startAt: 'opened', colorScheme: scheme });
    const walkScreens = (steps: (page: Page, look: Look) => Promise<void>) => walk(stack, scheme, steps);

    afterAll(() => {
      // One line per screen: what is left below serious, and how long each scan took.
      const lines = scans.map((s) => ({
        screen: s.screen,
        blocking: s.blocking.map((f) => f.rule),
        lesser: s.lesser.map((f) => `${f.rule} (${f.impact}, ${f.nodes.length})`),
        undecided: Object.fromEntries(Object.entries(s.undecided).map(([rule, nodes]) => [rule, nodes.length])),
        ms: s.ms,
      }));
      writeFileSync(join(axeDir(), 'summary.json'), `${JSON.stringify(lines, null, 2)}\n`);
    });

    it('the splash and the three onboarding pages, whose pager the keyboard turns', () =>
      walkScreens(async (page, look) => {
        await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 15_000 });
        await look('splash');
        await page.getByText(TITLES[0], { exact: true }).waitFor({ timeout: 10_000 });
        await onPage(page, 0);
        await look('onboarding-1');

        // The first Tab stop is the pager; an arrow key turns its page, and the dots say so.
        await page.keyboard.press('Tab');
        await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
          'Introduction',
        );
        await page.keyboard.press('ArrowRight');
        await onPage(page, 1);
        await stack.screenshot('onboarding-keyboard');
        const dots = page.getByRole('slider', { name: 'Page 2 of 3' });
        await expect(dots.getAttribute('aria-valuenow')).resolves.toBe('2');
        await look('onboarding-2');
        await nextToHome(page, 1, look);
      }));

    it('home, its drawer, and the onboarding opened again as "About"', () =>
      walkScreens(async (page, look) => {
        await page.getByTestId('test-ad-banner').waitFor();
        await untilStill(page.getByText('Generate Images', { exact: true }));
        await look('home');
        await openDrawer(page);
        await look('home-drawer');
        await page.getByRole('button', { name: 'About' }).click();
        await onPage(page, 0);
        await look('about');
        // Its last "Next" replaces the stack with a new home, drawer shut.
        await nextToHome(page, 0);
      }));

    it('the chat in text and picture mode, with a text reply, a picture and an error notice', () =>
      walkScreens(async (page, look) => {
        await openChat(page, false);
        await page.getByLabel('Start a conversation').waitFor();
        await look('chat-text-empty');
        await send(page, 'Hi');
        await page.getByTestId('row-0').getByText('Talvik', { exact: true }).waitFor();
        // The stand-in reports what the reply cost: a line under it and the total on the bar.
        await page
          .getByTestId('row-0')
          .getByText(/^\d+ tokens \(\d+ in, \d+ out\)$/)
          .waitFor();
        await look('chat-text-reply');
        await page.getByRole('button', { name: 'Instructions' }).click();
        const picker = page.getByRole('dialog', { name: 'Instructions' });
        await untilStill(picker);
        await look('chat-instructions-picker');
        await page.keyboard.press('Escape');
        await picker.waitFor({ state: 'detached' });
        // The stand-in answers this word in Markdown: a heading, a list, a table and a code block.
        await send(page, 'Show me #markdown');
        await page.getByTestId('row-0').getByTestId('code-block').waitFor();
        await look('chat-markdown-reply');
        await backToHomeFromChat(page);

        await openChat(page, true);
        await send(page, 'a red fox');
        await page.getByTestId('row-0').getByLabel('Generated picture').waitFor();
        await page.getByTestId('row-0').getByLabel('Loading picture').waitFor({ state: 'detached', timeout: 10_000 });
        await look('chat-picture-reply');

        // The stand-in answers this word with a quota refusal.
        await send(page, 'another #quota');
        const notice = page.getByRole('alert');
        await notice.waitFor();
        await untilStill(notice);
        await look('chat-error-notice');
        await backToHomeFromChat(page);
      }));

    it('the key list and its add-key dialog', () =>
      walkScreens(async (page, look) => {
        await openDrawerItem(page, 'API Key');
        await page.getByRole('radio', { name: 'Use key' }).first().waitFor();
        await look('keys');
        const field = await openAddKeyDialog(page);
        // Scanned once faded in: half-way, the dialog's text stands on a blend of two backgrounds.
        await untilStill(page.getByRole('dialog', { name: 'Add API Key' }));
        await look('keys-add-dialog');
        await field.fill('sk-caf\u00e9');
        await page.getByText('Add', { exact: true }).click();
        await page.getByText(UNSENDABLE_KEY, { exact: true }).waitFor();
        await look('keys-add-refused');
        await field.fill(KEY);
        await page.getByText('Add', { exact: true }).click();
        await page.getByText('Paste', { exact: true }).waitFor({ state: 'detached' });
        await page.getByRole('radio', { name: 'Use key' }).nth(1).waitFor();
        await look('keys-two');
        await backToHomeFromDrawer(page);
      }));

    it('the Provider screen, with the loaded models and with what "Save" refuses', () =>
      walkScreens(async (page, look) => {
        await openProvider(page);
        await look('provider');
        const replies = page.getByRole('heading', { name: 'Replies' });
        await replies.scrollIntoViewIfNeeded();
        // The temperature's own value, and a longest reply the form refuses when saved.
        await page.getByRole('switch', { name: 'Model default' }).first().click();
        await page.getByLabel('Longest reply', { exact: true }).fill('0');
        await page.getByRole('button', { name: 'Save' }).click();
        await page.getByText(/^Enter a whole number of tokens/).waitFor();
        await replies.scrollIntoViewIfNeeded();
        await untilStill(replies);
        await look('provider-replies');
        await page.getByRole('button', { name: 'Reset' }).click();
        await page.getByRole('button', { name: 'Load models' }).click();
        await page.getByRole('radiogroup', { name: 'Models', exact: true }).waitFor();
        await look('provider-models');
        // Plain http to a public host: the reason stands under the field.
        await chooseProvider(page, { baseUrl: 'http://api.example.com' });
        await page.getByRole('button', { name: 'Save' }).click();
        await page.getByText(/^Plain http:\/\/ is only for/).waitFor();
        await look('provider-refused');
        await page.getByRole('button', { name: 'Reset' }).click();
        await backToHomeFromDrawer(page);
      }));

    it('the Conversations screen: its rows, a search, the More menu, the rename dialog and the undo snack', () =>
      walkScreens(async (page, look) => {
        // The conversation the chat's walk above kept (one more send here would earn an interstitial).
        await openDrawerItem(page, 'Conversations');
        const more = page.getByRole('button', { name: 'More' });
        await more.first().waitFor();
        await look('conversations');

        await page.getByLabel('Search conversations').fill('markdown');
        await page.getByTestId('search-mark').first().waitFor();
        await look('conversations-search');
        await page.getByLabel('Search conversations').fill('');
        await more.first().waitFor();

        await more.first().click();
        const menu = page.getByRole('menu');
        await untilStill(menu);
        await look('conversations-more');
        await page.getByRole('menuitem', { name: 'Rename' }).click();
        const rename = page.getByRole('dialog', { name: 'Rename' });
        await untilStill(rename);
        await look('conversations-rename');
        await rename.getByRole('button', { name: 'Cancel' }).click();
        await rename.waitFor({ state: 'detached' });

        const rows = await more.count();
        await more.first().click();
        await page.getByRole('menuitem', { name: 'Delete' }).click();
        const undo = page.getByRole('button', { name: 'Undo' });
        await untilStill(undo);
        await look('conversations-undo');
        await undo.click();
        expect(
          await settled(
            () => more.count(),
            (count) => count === rows,
          ),
        ).toBe(rows);
        await backToHomeFromDrawer(page);
      }));

    it('the Instructions screen and its dialog, empty, refused and editing one', () =>
      walkScreens(async (page, look) => {
        await openTitledScreen(page, 'Instructions');
        await look('instructions');
        // Each dialog at rest, looked at, then closed with Escape.
        const dialogs = [
          ['Add instructions', 'Add instructions', 'instructions-add'],
          ['Concise', 'Edit instructions', 'instructions-edit'],
        ] as const;
        for (const [button, name, screen] of dialogs) {
          await page.getByRole('button', { name: button }).click();
          const dialog = page.getByRole('dialog', { name });
          await untilStill(dialog);
          await look(screen);
          if (screen === 'instructions-add') {
            await dialog.getByRole('button', { name: 'Save' }).click();
            await dialog.getByText('Enter a name', { exact: true }).waitFor();
            await look('instructions-add-refused');
          }
          await page.keyboard.press('Escape');
          await dialog.waitFor({ state: 'detached' });
        }
        await backToHomeFromDrawer(page);
      }));

    it('the Speech screen, the rating screen and the privacy page', () =>
      walkScreens(async (page, look) => {
        await openTitledScreen(page, 'Speech');
        await look('speech');
        await backToHomeFromDrawer(page);

        await openTitledScreen(page, 'Display');
        await look('display');
        await backToHomeFromDrawer(page);

        await page.getByRole('button', { name: 'Rate app' }).click();
        const slider = page.getByRole('slider', { name: 'Rating' });
        await untilStill(slider);
        await look('feedback');
        await slider.focus();
        await page.keyboard.press('End');
        await page.getByText('Awesome', { exact: true }).waitFor();
        // A screen reader reads the value as the mood word shown over the thumb.
        await expect(slider.getAttribute('aria-valuenow')).resolves.toBe('100');
        await expect(slider.getAttribute('aria-valuetext')).resolves.toBe('Awesome');
        await look('feedback-top');
        await page.getByRole('button', { name: 'Close' }).click();
        await page.getByRole('button', { name: 'Open menu' }).waitFor();

        await openDrawerItem(page, 'Privacy Policy');
        const frame = page.locator('iframe[title="Privacy Policy"]');
        await frame.waitFor();
        await webPageShown(page, frame);
        await look('privacy');
        await backToHomeFromDrawer(page);
      }));
  },
);
