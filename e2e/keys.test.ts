import type { Page } from 'playwright-core';

import {
  addKey as addTyped,
  backToHomeFromDrawer as backToHome,
  openAddKeyDialog,
  openDrawerItem,
  startAgain,
  useAppStack,
  webPageShown,
} from './app_steps';
import { holdsFor, settled, untilStill } from './settle';

/**
 * Journeys through the key list, the rating screen and the privacy page in the web build:
 * a key added through the dialog is the one the stand-in provider sees once selected.
 */

// The stand-in provider accepts keys of the form sk- followed by letters and digits.
const USER_KEY = 'sk-' + 'Journey' + '7'.repeat(40) + 'Xy';
/**
 * Written out rather than built with `maskOf`, so it pins the expected form: the first three
 * characters, an ellipsis and the last four, which for `USER_KEY` are `77Xy`.
 */
const MASKED_USER_KEY = 'sk-\u202677Xy';

/**
 * A name given as a string matches by substring, so this finds the radio of every listed key,
 * whatever mask follows `Use key`. Position 0 is the key listed at the start, and added keys
 * follow it.
 */
const keyRadios = (page: Page) => page.getByRole('radio', { name: 'Use key' });

// Told apart by their last four characters, which the list shows.
const RECOVERY_KEYS = ['sk-' + 'Recover' + '1'.repeat(40) + 'Ra', 'sk-' + 'Recover' + '2'.repeat(40) + 'Rb'] as const;
/**
 * Different from `RECOVERY_KEYS` in their last four characters (`33Ta` and `44Tb`), so a row left
 * by another journey could not be taken for one of these.
 */
const TAB_KEYS = ['sk-' + 'TwoTabs' + '3'.repeat(40) + 'Ta', 'sk-' + 'TwoTabs' + '4'.repeat(40) + 'Tb'] as const;
/**
 * Matched in both directions: the full-storage journey waits for this text, and the database
 * recovery journey requires its absence. A change of wording in the app must be made here too, or
 * the absence check would pass without testing anything.
 */
const KEY_NOT_STORED = 'The key could not be stored: it will be gone after a restart';
/** Where the browser build keeps the key list, sealed. */
const SEALED_KEYS = 'talvik.sealed.api_key';
const UNSENDABLE_KEY_MESSAGE = 'A key holds only ASCII letters, digits and punctuation';
/**
 * For example, `RECOVERY_KEYS[0]` becomes `sk-`, an ellipsis, then `11Ra`. Two keys with the same
 * last four characters would look alike here, and `deleteKey` would take the first of them.
 */
const maskOf = (key: string) => `${key.slice(0, 3)}\u2026${key.slice(-4)}`;

/**
 * Deletes the row showing the key's mask and returns once the list has shrunk. The list must
 * already be on screen, because `count()` does not wait: with three rows it reads 3, and the wait
 * is then for index 2 to vanish. Reading the count after the click could give the shortened list
 * and wait for a row that stays.
 */
async function deleteKey(page: Page, key: string): Promise<void> {
  const rows = keyRadios(page);
  const count = await rows.count();
  await page
    .getByTestId('key-row')
    .filter({ hasText: maskOf(key) })
    .first()
    .getByRole('button', { name: 'Delete key' })
    .click();
  // One row fewer: the last one goes.
  await rows.nth(count - 1).waitFor({ state: 'detached', timeout: 3000 });
}

describe('key list, rating and privacy page in the browser', () => {
  // Each journey starts from a fresh start of the app (storage kept), on the home screen.
  const stack = useAppStack({ startAt: 'fresh-home' });

  it('adds a key through the dialog, sends chat requests with it once selected, and deletes it', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'API Key');
    // The baseline for the whole file: one key is listed before any is added. It also fails early
    // if an earlier journey left a key in the shared storage.
    await expect(keyRadios(page).count()).resolves.toBe(1);
    await stack.screenshot('keys-list-default');

    await page.getByText('Add API Key', { exact: true }).click();
    // The returned promise is awaited by `evaluate`, so the clipboard holds the key before Paste
    // is pressed.
    await page.evaluate((text) => navigator.clipboard.writeText(text), USER_KEY);
    await page.getByText('Paste', { exact: true }).click();
    const input = page.getByLabel('API Key', { exact: true });
    // the clipboard answers asynchronously
    await expect(
      settled(
        () => input.inputValue(),
        (value) => value === USER_KEY,
      ),
    ).resolves.toBe(USER_KEY);
    await stack.screenshot('keys-add-dialog');
    // `exact` matters here: without it `Add` would also match the text `Add API Key`.
    await page.getByText('Add', { exact: true }).click();

    await page.getByText(MASKED_USER_KEY, { exact: true }).waitFor();
    // The Paste button belongs to the dialog, so its removal shows that the dialog has closed and
    // no longer covers the radios pressed next.
    await page.getByText('Paste', { exact: true }).waitFor({ state: 'detached' });
    await keyRadios(page).nth(1).click();
    await expect(keyRadios(page).nth(1).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(keyRadios(page).nth(0).getAttribute('aria-checked')).resolves.toBe('false');
    await stack.screenshot('keys-list-selected');
    // the whole key is on no screen
    await expect(page.locator('body').innerText()).resolves.not.toContain(USER_KEY);

    await backToHome(page);
    await page.getByText('Try it now', { exact: true }).first().click();
    // Requests recorded up to now are skipped by the `slice` below, so a completion sent earlier
    // with another key cannot satisfy the check. It has to be read before Send is pressed.
    const before = stack.provider.requests.length;
    await page.getByLabel('Prompt', { exact: true }).fill('Hello there');
    await page.getByRole('button', { name: 'Send' }).click();
    const completion = () =>
      stack.provider.requests.slice(before).find((r) => r.method === 'POST' && r.path === '/v1/completions');
    const request = await settled(completion, Boolean);
    expect(request).toBeDefined();
    // Raw headers are name and value pairs with the sender's own casing, so the name is lowered
    // before it is compared.
    const authorization = request?.rawHeaders.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
    expect(authorization).toBe(`Bearer ${USER_KEY}`);

    await page.getByRole('button', { name: 'Back' }).click();
    await openDrawerItem(page, 'API Key');
    // No row is picked out because a click on a locator needs exactly one match: with two keys
    // listed, only the added one offers a delete button. A second added key would make this click
    // fail, which is why the other journeys use `deleteKey`.
    await page.getByRole('button', { name: 'Delete key' }).click();
    await expect(keyRadios(page).count()).resolves.toBe(1);
    await expect(page.getByText(MASKED_USER_KEY, { exact: true }).count()).resolves.toBe(0);
    await backToHome(page);

    expect(stack.consoleLines.join('\n')).not.toContain(USER_KEY);
  });

  it('refuses an empty field and a key already listed under the field, and "Undo" brings a deleted key back in use', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'API Key');
    await addTyped(page, RECOVERY_KEYS[0]);
    const input = await openAddKeyDialog(page);
    await page.getByText('Add', { exact: true }).click();
    await page.getByText('Enter a key', { exact: true }).waitFor();
    // The spaces around the key show that they are ignored when it is compared with the list; the
    // padded text still counts as a duplicate.
    await input.fill(` ${RECOVERY_KEYS[0]} `);
    await page.getByText('Add', { exact: true }).click();
    await page.getByText('This key is already in the list', { exact: true }).waitFor();
    await untilStill(page.getByRole('dialog', { name: 'Add API Key' }));
    await stack.screenshot('keys-already-listed');
    await input.fill(RECOVERY_KEYS[1]);
    await page.getByText('Add', { exact: true }).click();
    await page.getByText('Paste', { exact: true }).waitFor({ state: 'detached' });

    // Found by its full masked name rather than by position, so the same locator still points at
    // this key after it has been deleted, brought back and loaded again.
    const first = page.getByRole('radio', { name: `Use key ${maskOf(RECOVERY_KEYS[0])}`, exact: true });
    await first.click();
    await expect(first.getAttribute('aria-checked')).resolves.toBe('true');
    await deleteKey(page, RECOVERY_KEYS[0]);
    const snack = page.getByTestId('snack');
    await expect(snack.innerText()).resolves.toContain(`Deleted key ${maskOf(RECOVERY_KEYS[0])}`);
    await untilStill(snack);
    await stack.screenshot('keys-deleted-undo');
    await snack.getByRole('button', { name: 'Undo' }).click();
    await snack.waitFor({ state: 'detached' });
    // The order is part of the check: the key brought back returns to its old place between the
    // other two, not to the end of the list.
    await expect(page.getByTestId('key-row').allInnerTexts()).resolves.toEqual([
      expect.stringContaining('sk-\u20260000'),
      expect.stringContaining(maskOf(RECOVERY_KEYS[0])),
      expect.stringContaining(maskOf(RECOVERY_KEYS[1])),
    ]);
    await expect(first.getAttribute('aria-checked')).resolves.toBe('true');

    // Kept after a restart: the restored list and selection were stored.
    await startAgain(stack);
    await openDrawerItem(page, 'API Key');
    await expect(first.getAttribute('aria-checked')).resolves.toBe('true');
    // Storage outlives the journey, so both keys go, the selected one included; otherwise later
    // counts of one or three rows would be off.
    for (const key of RECOVERY_KEYS) await deleteKey(page, key);
    await backToHome(page);
    expect(stack.consoleLines.join('\n')).not.toContain(RECOVERY_KEYS[0]);
  });

  it('keeps the keys when the settings entry is damaged, and the next add keeps them too', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'API Key');
    await addTyped(page, RECOVERY_KEYS[0]);
    // The JSON breaks off in the middle of `false`, so parsing it throws. The keys are kept under
    // other entries and must survive the restart that reads this one.
    await page.evaluate(() => localStorage.setItem('talvik.settings', '{"isFirstTime": fal'));

    await startAgain(stack);
    await openDrawerItem(page, 'API Key');
    await page.getByText(maskOf(RECOVERY_KEYS[0]), { exact: true }).waitFor();
    await addTyped(page, RECOVERY_KEYS[1]);
    await stack.screenshot('keys-after-damaged-settings');

    await startAgain(stack);
    await openDrawerItem(page, 'API Key');
    for (const key of RECOVERY_KEYS) await page.getByText(maskOf(key), { exact: true }).waitFor();
    for (const key of RECOVERY_KEYS) await deleteKey(page, key);
    await backToHome(page);
    expect(stack.pageErrors).toEqual([]);
  });

  it('two tabs that each add a key keep both, and each tab lists both', async () => {
    const { page } = stack;
    // A page of the same context shares its storage with the first, as two tabs of one browser do.
    const second = await stack.context.newPage();
    try {
      await second.goto(stack.webUrl);
      await second.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 10_000 });
      // Both tabs open the list before either adds a key. The second therefore starts from a list
      // without the first tab's key, and saving that list as it stood would lose it.
      await openDrawerItem(page, 'API Key');
      await openDrawerItem(second, 'API Key');

      await addTyped(page, TAB_KEYS[0]);
      await addTyped(second, TAB_KEYS[1]);
      for (const tab of [page, second]) {
        for (const key of TAB_KEYS) await tab.getByText(maskOf(key), { exact: true }).waitFor({ timeout: 5000 });
      }
      await stack.screenshot('keys-two-tabs');
    } finally {
      await second.close();
    }

    await startAgain(stack);
    await openDrawerItem(page, 'API Key');
    for (const key of TAB_KEYS) await page.getByText(maskOf(key), { exact: true }).waitFor();
    // The key listed at the start and the two added ones; a lost or doubled key would change the
    // number.
    await expect(keyRadios(page).count()).resolves.toBe(3);
    for (const key of TAB_KEYS) await deleteKey(page, key);
    await backToHome(page);
  });

  // The script removes the sealed entries and leaves `talvik-keys` at version 3 holding only a
  // store named `other`. It closes its connection before reporting back, so that it does not hold
  // up the app's own work on the database after the restart.
  it('recovers a key database left at another version without its store, and keeps keys added then', async () => {
    const { page } = stack;
    // A string, not a function: the test's compiler would rewrite an async function with helpers the page lacks.
    await page.evaluate(`new Promise((done, fail) => {
      localStorage.removeItem('talvik.sealed.api_key');
      localStorage.removeItem('talvik.sealed.currentApiKey');
      const removal = indexedDB.deleteDatabase('talvik-keys');
      removal.onsuccess = removal.onerror = removal.onblocked = () => {
        const open = indexedDB.open('talvik-keys', 3);
        open.onupgradeneeded = () => open.result.createObjectStore('other');
        open.onsuccess = () => {
          open.result.close();
          done(null);
        };
        open.onerror = () => fail(open.error);
      };
    })`);
    await startAgain(stack);
    await openDrawerItem(page, 'API Key');
    // Read after the restart, so that anything the app writes while starting is already behind the
    // comparison. It may be null, since the entry was removed above, and any stored string then
    // counts as a change.
    const sealedBefore = await page.evaluate((sealed) => localStorage.getItem(sealed), SEALED_KEYS);
    await addTyped(page, RECOVERY_KEYS[0]);
    // The save has ended: the list is sealed anew (a fresh nonce each time), or the notice says it could not be.
    await page.waitForFunction(
      ({ sealed, before, notice }) =>
        localStorage.getItem(sealed) !== before || document.body.innerText.includes(notice),
      { sealed: SEALED_KEYS, before: sealedBefore, notice: KEY_NOT_STORED },
      { timeout: 5000 },
    );
    // The wait above ends on either outcome; this line tells them apart and accepts only the
    // stored one.
    await expect(page.getByText(KEY_NOT_STORED, { exact: true }).count()).resolves.toBe(0);

    await startAgain(stack);
    await openDrawerItem(page, 'API Key');
    await page.getByText(maskOf(RECOVERY_KEYS[0]), { exact: true }).waitFor();
    await deleteKey(page, RECOVERY_KEYS[0]);
    await backToHome(page);
  });

  it('tells the user when a key could not be stored because the storage is full', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'API Key');
    const filled = await page.evaluate(() => {
      // Fill the origin's quota, in smaller pieces towards the end; every loop is bounded.
      let count = 0;
      // Sizes halve from 1048576 characters to 64, which makes 15 sizes of at most 64 pieces. A
      // write that throws ends its size and moves on to the next smaller one, so the gaps left by
      // large pieces are filled by small ones until there is hardly room for a sealed key list.
      for (let size = 1 << 20; size >= 64; size >>= 1) {
        for (let i = 0; i < 64; i++) {
          try {
            localStorage.setItem(`filler.${size}.${i}`, 'x'.repeat(size));
            count++;
          } catch {
            break;
          }
        }
      }
      return count;
    });
    // Guards against a fill that wrote nothing, in which case the notice expected below would not
    // be due to full storage.
    expect(filled).toBeGreaterThan(0);
    try {
      await addTyped(page, RECOVERY_KEYS[1]);
      await page.getByText(KEY_NOT_STORED, { exact: true }).waitFor({ timeout: 5000 });
      // Used for this run, as the notice says.
      await page.getByText(maskOf(RECOVERY_KEYS[1]), { exact: true }).waitFor();
      await untilStill(page.getByRole('alert'));
      await stack.screenshot('keys-not-stored-notice');
    } finally {
      // Runs even when a check above fails, since the filler would otherwise break saving in the
      // journeys that follow. `Object.keys` takes the names as a separate array first, so removing
      // entries does not disturb the loop.
      await page.evaluate(() => {
        for (const name of Object.keys(localStorage)) if (name.startsWith('filler.')) localStorage.removeItem(name);
      });
    }
    await startAgain(stack);
    await openDrawerItem(page, 'API Key');
    // No `deleteKey` is needed here: the added key lived only in the running app, so the restart
    // leaves just the one listed at the start.
    await expect(keyRadios(page).count()).resolves.toBe(1);
    await backToHome(page);
  });

  it('refuses a key that cannot go into a request header, with a message under the field', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'API Key');
    await page.getByText('Add API Key', { exact: true }).click();
    const input = page.getByLabel('API Key', { exact: true });
    await input.fill('sk-caf\u00e9Key0123456789');
    await page.getByText('Add', { exact: true }).click();
    await page.getByText(UNSENDABLE_KEY_MESSAGE, { exact: true }).waitFor();
    await stack.screenshot('keys-refused-key');
    await expect(page.getByText('Paste', { exact: true }).isVisible()).resolves.toBe(true);
    await input.fill(RECOVERY_KEYS[0]);
    // Checked before Add is pressed again: editing the field is enough to clear the message.
    await expect(page.getByText(UNSENDABLE_KEY_MESSAGE, { exact: true }).count()).resolves.toBe(0);
    await page.getByText('Add', { exact: true }).click();
    await page.getByText(maskOf(RECOVERY_KEYS[0]), { exact: true }).waitFor();
    await deleteKey(page, RECOVERY_KEYS[0]);
    await backToHome(page);
  });

  it('rates from the star: the slider moves the word and picture, "Save" goes back', async () => {
    const { page } = stack;
    await page.getByRole('button', { name: 'Rate app' }).click();
    await page.getByText('How was your experience?').waitFor();
    await expect(page.getByText('Bored', { exact: true }).isVisible()).resolves.toBe(true);
    await stack.screenshot('feedback-start');

    const slider = page.getByRole('slider', { name: 'Rating' });
    // Measured once the screen has come to rest: a box read during its slide-in misses the thumb.
    await untilStill(slider);
    const box = await slider.boundingBox();
    if (!box) throw new Error('the slider is not on screen');
    // the thumb's travel is the track less one thumb; 3/4 along it is the fourth step
    const thumb = 20;
    // The thumb's centre runs from `box.x + 10` to 10 short of the right edge. For a track 320
    // wide starting at 0, that is 10 + 300 * 0.75 = 235. The five words sit at quarters of the
    // travel, so this is the fourth, `Fabulous`.
    const x = box.x + thumb / 2 + (box.width - thumb) * 0.75;
    // The drag begins on the thumb itself, which rests at the left end while the word is `Bored`.
    await page.mouse.move(box.x + thumb / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await page.getByText('Fabulous', { exact: true }).waitFor();
    await stack.screenshot('feedback-fabulous');

    await page.getByText('Save', { exact: true }).click();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
  });

  it('opens the privacy page under its title, and its video link leads nowhere', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'Privacy Policy');
    await page.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    const frame = page.frameLocator('iframe[title="Privacy Policy"]');
    await frame.getByRole('heading', { name: 'Privacy policy' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await webPageShown(page, page.locator('iframe[title="Privacy Policy"]'));
    await stack.screenshot('privacy-page');

    await frame.locator('#video-link').click();
    await page.getByText('This link cannot be opened in the app', { exact: true }).waitFor();
    // Takes the first frame that is not the page itself, so it relies on the privacy page being
    // the only embedded one. If none is found, the empty URL fails the pattern below instead of
    // passing unnoticed.
    const pageFrame = page.frames().find((f) => f !== page.mainFrame());
    // A wait on purpose: this shows that the frame goes nowhere, so there is no state to wait for.
    await expect(holdsFor(500, () => /\/privacy\.html$/.test(pageFrame?.url() ?? ''))).resolves.toBe(true);
    expect(pageFrame?.url()).toMatch(/\/privacy\.html$/);
    // An unchanged frame URL alone would not rule out a request made some other way, so the
    // recorded outside requests must be empty too.
    expect(stack.outsideRequests).toEqual([]);

    await backToHome(page);
    expect(stack.pageErrors).toEqual([]);
  });
});
