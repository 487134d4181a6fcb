/*
 * Measures the app's layout at several window sizes through element boxes, hit tests and scroll
 * offsets, all on one shared stack. The first three journeys start with openedAt, which sets the
 * size and then starts the app again; the third goes on to resize the running app. The last one
 * restarts the app itself to catch the splash, then walks through the screens for screenshots.
 * Elements are left to come to rest before they are measured or pictured, and each journey ends
 * back on home for the next.
 */
import type { Locator, Page } from 'playwright-core';

import { BANNERS_ONLY } from './ad_records';
import {
  backToHomeFromChat,
  closeDrawerBeside,
  homeWithDrawerClosed,
  openAddKeyDialog,
  openChat,
  openDrawerItem,
  reachHome,
  send,
  startAgain,
  useAppStack,
  webPageShown,
} from './app_steps';
import { installFakeSpeech } from './fake_speech';
import type { Stack } from './harness';
import { settled, untilStill } from './settle';

/**
 * The web build in a laptop's, a tablet's and a turned phone's window: home shows the first card's
 * button without scrolling and reaches both cards, the conversation keeps to a readable measure,
 * nothing scrolls sideways, and resizing keeps what is on screen.
 */

interface Size {
  name: string;
  width: number;
  height: number;
}

/**
 * The name is built from the numbers, so size(844, 390) reads "844x390" in test titles and
 * screenshot names.
 */
const size = (width: number, height: number): Size => ({ name: `${width}x${height}`, width, height });
const PHONE = size(390, 844);
const LAPTOP = size(1280, 800);
/**
 * 844x390 is the phone's size turned on its side, and the one entry lower than 600, so it alone
 * takes the side-by-side branch of the home test. All four are wider than READING_WIDTH; 768 is so
 * by just 8.
 */
const WINDOWS = [LAPTOP, size(1024, 768), size(768, 1024), size(844, 390)];
const READING_WIDTH = 760;

/** Every scroll box that can move sideways, and the page itself, each with how far it can. */
function sidewaysScrolling(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from the test's own scope; only the
  // list of strings comes back.
  return page.evaluate(() => {
    const found: string[] = [];
    const pageBox = document.scrollingElement ?? document.documentElement;
    // A page 400 wide in a 390 window is reported as "the page by 10".
    if (pageBox.scrollWidth > innerWidth) found.push(`the page by ${pageBox.scrollWidth - innerWidth}`);
    for (const el of Array.from(document.querySelectorAll('*'))) {
      // The onboarding's page view turns its pages sideways: that is what it is for.
      if (el.closest('[data-testid="intro-pages"]')) continue;
      const { overflowX } = getComputedStyle(el);
      // Boxes that hide their overflow are passed over, since a user cannot scroll them. A box
      // with only its vertical overflow set to auto computes to auto sideways too, so vertical
      // lists are examined as well.
      const scrolls = overflowX === 'auto' || overflowX === 'scroll';
      // One pixel of slack absorbs rounding: content of 301 in a box of 300 passes, 302 is
      // reported as "by 2".
      if (scrolls && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${el.getAttribute('data-testid') ?? el.tagName} by ${el.scrollWidth - el.clientWidth}`);
      }
    }
    return found;
  });
}

/** Wholly inside the window, and what a press at its middle reaches. */
function inViewUncovered(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Touching the window's edge still counts as inside; a single pixel beyond it does not.
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The topmost element at the middle may be a child of the target or a wrapper around it, and
    // both count as reaching it. An unrelated element lying on top gives false.
    return hit !== null && (el.contains(hit) || hit.contains(el));
  });
}

async function boxOf(target: Locator) {
  // Playwright answers null for an element that is not visible. Throwing here gives callers a box
  // they can measure without checking.
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

const cards = (page: Page) => [page.getByTestId('feature-card').nth(0), page.getByTestId('feature-card').nth(1)];
const tryItNow = (page: Page) => page.getByText('Try it now', { exact: true });
/** How far the home cards are scrolled. */
const cardsScrolled = (page: Page) => page.getByTestId('home-cards').evaluate((el) => el.scrollTop);

/** The app started afresh in a window of this size (storage kept), taken to home. */
async function openedAt(stack: Stack, { width, height }: Size): Promise<void> {
  // The size is set before the start, so the app's first layout is already made for this window.
  await stack.page.setViewportSize({ width, height });
  await startAgain(stack);
  await untilStill(tryItNow(stack.page).first());
}

/** Sends a prompt and waits for its reply to be the newest row. */
async function sendAndWait(stack: Stack, prompt: string): Promise<void> {
  // Counted before sending: taken afterwards, the count could already include this prompt's
  // request, and the wait below would never see it rise.
  const before = stack.provider.requests.length;
  await send(stack.page, prompt);
  await settled(
    () => stack.provider.requests.length,
    (n) => n > before,
    5000,
  );
  // Row 0 is the newest row. The wait for a request comes first because an earlier reply, still
  // standing at row 0, could otherwise satisfy this at once.
  await stack.page.getByTestId('row-0').getByText('Talvik', { exact: true }).waitFor();
}

describe('wide and low windows', () => {
  const stack = useAppStack({ adRecord: BANNERS_ONLY, prepare: (opened) => installFakeSpeech(opened.page, []) });

  it.each(WINDOWS)(
    'home at $name: the first card and its button in view without scrolling, both cards reachable',
    async (window) => {
      const { page } = stack;
      await openedAt(stack, window);
      // Checked ahead of the button: an offset of 0 shows that the button is in view without any
      // scrolling having brought it there.
      await expect(cardsScrolled(page)).resolves.toBe(0);
      await expect(inViewUncovered(tryItNow(page).first())).resolves.toBe(true);
      await expect(sidewaysScrolling(page)).resolves.toEqual([]);

      // Boxes are relative to the window, so they are read before the scrolling further down moves
      // the cards.
      const [first, second] = await Promise.all(cards(page).map(boxOf));
      const body = await boxOf(page.getByTestId('home-body'));
      // The cards are square, give or take a pixel.
      for (const card of [first!, second!]) expect(Math.abs(card.width - card.height)).toBeLessThanOrEqual(1);
      if (window.height < 600) {
        // Side by side, each as high as the body between the bar and the banner allows, both in view.
        expect(second!.y).toBeCloseTo(first!.y, 0);
        // Precision 0 allows less than half a pixel of difference: with a body 250 high, a card
        // 230 high passes and one of 231 fails.
        expect(first!.height).toBeCloseTo(body.height - 20, 0);
        await expect(inViewUncovered(tryItNow(page).nth(1))).resolves.toBe(true);
      } else {
        // One above the other, 0.8 of the 600 column, centred.
        expect(first!.width).toBeCloseTo(480, 0);
        // In the 1280 window a card 480 wide has to start at 400, which puts its middle at 640.
        expect(first!.x + first!.width / 2).toBeCloseTo(window.width / 2, 0);
        expect(second!.y).toBeGreaterThan(first!.y);
      }

      // The second card's button is reached by scrolling if need be, and opens picture mode.
      await tryItNow(page).nth(1).scrollIntoViewIfNeeded();
      await expect(inViewUncovered(tryItNow(page).nth(1))).resolves.toBe(true);
      await tryItNow(page).nth(1).click();
      await page.getByLabel('Prompt', { exact: true }).waitFor();
      // The count does not wait for anything, so it is read only after the prompt field shows that
      // the chat is open.
      await expect(page.getByRole('button', { name: /^Auto-play/ }).count()).resolves.toBe(0);
      await backToHomeFromChat(page);
    },
  );

  it.each(WINDOWS)(
    'chat at $name: bubbles and the prompt field at most 760 wide and centred, nothing sideways',
    async (window) => {
      const { page } = stack;
      await openedAt(stack, window);
      await openChat(page, false);
      await sendAndWait(
        stack,
        'Tell me about the sea, the wind and the small boats that sail on it each day, at length',
      );

      // The column is the narrower of window and limit: 1280 gives 760 with 260 free on either
      // side, and 768 gives 760 with 4.
      const measure = Math.min(window.width, READING_WIDTH);
      const rows = page.locator('[data-testid^="row-"]');
      const count = await rows.count();
      // At least the prompt and its reply must be there, or the loop could pass with nothing
      // measured.
      expect(count).toBeGreaterThanOrEqual(2);
      for (let i = 0; i < count; i++) {
        const box = await boxOf(rows.nth(i));
        // An upper limit only, as a row may be narrower; the prompt column below has to fill the
        // measure.
        expect(box.width).toBeLessThanOrEqual(measure);
        // Centred: as far from either side of the window.
        expect(box.x).toBeCloseTo(window.width - (box.x + box.width), 0);
      }
      const field = await boxOf(page.getByTestId('prompt-column'));
      expect(field.width).toBeCloseTo(measure, 0);
      expect(field.x).toBeCloseTo((window.width - measure) / 2, 0);
      await expect(sidewaysScrolling(page)).resolves.toEqual([]);
      await backToHomeFromChat(page);
    },
  );

  it('a resize from 390 to 1280 and back keeps the conversation, the typed prompt and the scroll position', async () => {
    const { page } = stack;
    await openedAt(stack, PHONE);
    await openChat(page, false);
    // Six exchanges make the conversation long enough to scroll by 300 in the phone's window.
    for (let i = 1; i <= 6; i++)
      await sendAndWait(stack, `Question ${i} about the sea and the wind and the boats on it`);
    const list = page.getByTestId('conversation');
    const offset = () => list.evaluate((el) => Math.round(el.scrollTop));
    const rowTexts = () => page.locator('[data-testid^="row-"]').allInnerTexts();

    const listBox = await boxOf(list);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the middle of
    // the list.
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    await page.mouse.wheel(0, -300);
    // The wheel turns upwards, yet the offset is expected to grow: it increases towards the older
    // rows.
    const readingAt = await settled(offset, (y) => y >= 300);
    expect(readingAt).toBeGreaterThanOrEqual(300);
    await page.getByLabel('Prompt', { exact: true }).fill('half a question');
    const texts = await rowTexts();

    await page.setViewportSize({ width: LAPTOP.width, height: LAPTOP.height });
    await untilStill(page.getByTestId('prompt-column'));
    // Only the rows' texts are compared at this width. Lines wrap differently here, so the offset
    // is compared once the window is 390 wide again.
    await expect(rowTexts()).resolves.toEqual(texts);
    await expect(sidewaysScrolling(page)).resolves.toEqual([]);
    await stack.screenshot(`window-resized-${LAPTOP.name}`);

    await page.setViewportSize({ width: PHONE.width, height: PHONE.height });
    await untilStill(page.getByTestId('prompt-column'));
    await expect(rowTexts()).resolves.toEqual(texts);
    // The offset is polled because it may be restored after the layout has come to rest. Having
    // read at 300, anything from 298 to 302 passes.
    const backAt = await settled(offset, (y) => Math.abs(y - readingAt) <= 2);
    expect(Math.abs(backAt - readingAt)).toBeLessThanOrEqual(2);
    await expect(page.getByLabel('Prompt', { exact: true }).inputValue()).resolves.toBe('half a question');
    await stack.screenshot(`window-resized-back-${PHONE.name}`);
    await page.getByLabel('Prompt', { exact: true }).fill('');
    await backToHomeFromChat(page);
  });

  it.each([LAPTOP, size(844, 390)])('every screen at $name, for the screenshots', async (window) => {
    const { page } = stack;
    // Taking screenshots through this helper gives each pictured screen the sideways check too,
    // once the given element has stopped moving.
    const shot = async (screen: string, still: Locator) => {
      await untilStill(still);
      await expect(sidewaysScrolling(page)).resolves.toEqual([]);
      await stack.screenshot(`window-${window.name}-${screen}`);
    };
    await page.setViewportSize({ width: window.width, height: window.height });
    // Restarted directly rather than with openedAt, which waits for home and would miss the
    // splash.
    await stack.restart();
    await page.getByRole('img', { name: 'Talvik Bot' }).waitFor({ timeout: 15_000 });
    await shot('splash', page.getByRole('img', { name: 'Talvik Bot' }));
    await reachHome(page);
    await shot('home', tryItNow(page).first());

    /** From home, a drawer item's screen; back on home the drawer is closed. */
    const fromDrawer = async (item: string, screen: string, shown: Locator, leave: () => Promise<void>) => {
      await openDrawerItem(page, item);
      await shown.waitFor();
      await shot(screen, shown);
      await leave();
      // The next item is opened from home's menu, so the drawer has to be closed again before this
      // returns.
      await homeWithDrawerClosed(page);
    };
    const back = () => page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await shot('home-drawer', page.getByRole('button', { name: 'API Key' }));
    // Half the height keeps the press inside either window: 400 at 1280x800 and 195 at 844x390.
    await closeDrawerBeside(page, window.height / 2);
    await fromDrawer('API Key', 'key-list', page.getByText('Add API Key', { exact: true }), async () => {
      await openAddKeyDialog(page);
      await shot('add-key-dialog', page.getByLabel('Add API Key', { exact: true }));
      await page.keyboard.press('Escape');
      // Back is pressed only when the dialog is gone, as a closing dialog could still take the
      // press.
      await page.getByLabel('API Key', { exact: true }).waitFor({ state: 'detached' });
      await back();
    });
    await fromDrawer('Provider', 'provider', page.getByRole('heading', { name: 'Provider', exact: true }), back);
    await fromDrawer('Speech', 'speech', page.getByRole('heading', { name: 'Speech', exact: true }), back);
    await fromDrawer('Rate App', 'rating', page.getByRole('slider', { name: 'Rating' }), () =>
      page.getByRole('button', { name: 'Close' }).click(),
    );
    const frame = page.locator('iframe[title="Privacy Policy"]');
    await fromDrawer(
      'Privacy Policy',
      'privacy-page',
      page.getByRole('heading', { name: 'Privacy Policy' }),
      async () => {
        // So far only the heading has been waited for; the framed page loads separately and needs
        // its own wait before it is pictured.
        await webPageShown(page, frame);
        await shot('privacy-page', frame);
        await back();
      },
    );

    // The onboarding, opened from "About", ends on a new home.
    await openDrawerItem(page, 'About');
    const next = page.getByRole('button', { name: 'Next' });
    for (const [i, title] of ['Introduction of Talvik', 'How to use Talvik?', 'How to get Talvik API?'].entries()) {
      // The index starts at 0 and the labels at 1, so the first round waits for "Page 1 of 3".
      // Waiting for the label ensures that the turn to this page has been registered before its
      // picture is taken.
      await page.getByLabel(`Page ${i + 1} of 3`).waitFor();
      await shot(`onboarding-${i + 1}`, page.getByText(title, { exact: true }));
      await next.click();
    }
    await homeWithDrawerClosed(page);

    await openChat(page, false);
    await sendAndWait(stack, 'Hi');
    await shot('chat-text', page.getByTestId('row-0'));
    await page.getByTestId('row-0').getByRole('button', { name: 'Copy reply' }).click();
    await shot('chat-snack', page.getByText('Copied to clipboard successfully!'));
    await send(page, 'Break it #servererror');
    await shot('chat-error-notice', page.getByRole('alert'));
    await backToHomeFromChat(page);
    await openChat(page, true);
    await send(page, 'a red boat');
    // The save button marks the picture's arrival, so the screenshot does not show a row still
    // waiting for it.
    await page.getByTestId('row-0').getByRole('button', { name: 'Save picture' }).waitFor({ timeout: 10_000 });
    await shot('chat-picture', page.getByTestId('row-0'));
    await backToHomeFromChat(page);
  });
});
