import type { Locator, Page } from 'playwright-core';

import { ADS_OFF } from './ad_records';
import { backToHomeFromChat, closeDrawerBeside, openChat, openDrawerItem, send, useAppStack } from './app_steps';
import { PICTURE_CAP, type PictureHost, startPictureHost } from './picture_host';
import { untilLogLine, untilStill } from './settle';

/**
 * Saving, sharing and copying where the browser limits what a page can do: a picture host that
 * sends no CORS headers, a host that answers something other than a picture, an endless picture,
 * and shares with no share sheet to open.
 */

const COPIED = 'Copied to clipboard successfully!';
/** The build's default share text (the journeys' build sets no other). */
const STORE_LINK = 'https://play.google.com/store/apps/details?id=com.talvik.bot';
const POPUP_BLOCKED = 'Could not save the picture. Allow pop-ups to open it in a new tab.';

/** The picture each prompt gets: the prompt's first word names the host's route. */
const ROUTES: Record<string, string> = {
  nocors: '/plain/pic.png',
  html: '/cors/page.png',
  endless: '/cors/endless.png',
};

const row = (page: Page, position: number): Locator => page.getByTestId(`row-${position}`);

async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Waits until the current picture save has ended (its spinner gone). */
async function saveEnded(page: Page): Promise<void> {
  await row(page, 0).getByRole('button', { name: 'Save picture' }).waitFor({ timeout: 20_000 });
}

describe('saving and sharing where the browser sets limits', () => {
  let host: PictureHost;
  const downloads: string[] = [];

  beforeAll(async () => {
    host = await startPictureHost();
  });

  const stack = useAppStack({
    adRecord: ADS_OFF,
    provider: {
      respond: (req) => {
        if (req.method !== 'POST' || req.path !== '/v1/images/generations') return undefined;
        const { prompt } = JSON.parse(req.body) as { prompt: string };
        const route = ROUTES[prompt.split(' ')[0] ?? ''] ?? '/cors/pic.png';
        return {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ created: 1, data: [{ url: `${host.url}${route}` }] }),
        };
      },
    },
    prepare: (opened) => {
      opened.page.on('download', (d) => downloads.push(d.suggestedFilename()));
    },
  });

  afterAll(async () => {
    await host.close();
  });

  it('"Share App" without a share sheet copies the store link and says so', async () => {
    const { page } = stack;
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await openDrawerItem(page, 'Share App');
    await page.getByText(COPIED).waitFor();
    await expect(clipboardText(page)).resolves.toBe(STORE_LINK);
    await untilStill(page.getByText(COPIED));
    await stack.screenshot('media-share-app-copied');
    await page.getByText(COPIED).waitFor({ state: 'detached', timeout: 6000 });
    // The drawer stays open; a tap beside it closes it.
    await closeDrawerBeside(page);
  });

  it('"Share reply" without a share sheet copies the composed text and says so', async () => {
    const { page } = stack;
    await openChat(page, false);
    await send(page, 'Hi');
    await row(page, 0).getByText('Talvik', { exact: true }).waitFor();
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await row(page, 0).getByRole('button', { name: 'Share reply' }).click();
    await page.getByText(COPIED).waitFor();
    await expect(clipboardText(page)).resolves.toMatch(/^Question:\nHi\n\nTalvik Response: \n\n/);
    await untilStill(page.getByText(COPIED));
    await stack.screenshot('media-share-reply-copied');
    await backToHomeFromChat(page);
  });

  it('a copy the browser refuses says it failed', async () => {
    const { page } = stack;
    await openChat(page, false);
    await page.evaluate(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      document.execCommand = () => false;
    });
    await row(page, 0).getByRole('button', { name: 'Copy reply' }).click();
    await page.getByText('Could not copy to the clipboard.').waitFor();
    await expect(page.getByText(COPIED).count()).resolves.toBe(0);
    await untilStill(page.getByText('Could not copy to the clipboard.'));
    await stack.screenshot('media-copy-failed');
    await backToHomeFromChat(page);
  });

  it('a picture whose host sends no CORS headers opens in a new tab for saving and sharing', async () => {
    const { page, context } = stack;
    await openChat(page, true);
    await send(page, 'nocors fox');
    await row(page, 0).getByLabel('Loading picture').waitFor({ state: 'detached', timeout: 10_000 });
    await expect(row(page, 0).getByLabel('Picture unavailable').count()).resolves.toBe(0);
    const address = `${host.url}/plain/pic.png`;

    for (const button of ['Save picture', 'Share picture']) {
      const opened = context.waitForEvent('page');
      await row(page, 0).getByRole('button', { name: button }).click();
      const tab = await opened;
      await tab.waitForURL(address);
      await expect(tab.evaluate(() => window.opener)).resolves.toBeNull();
      await tab.close();
      await saveEnded(page);
    }
    expect(downloads).toEqual([]);
    await expect(page.getByText(POPUP_BLOCKED).count()).resolves.toBe(0);
  });

  it('when the browser also blocks the new tab, the user is told', async () => {
    const { page } = stack;
    await page.evaluate(() => {
      window.open = () => null;
    });
    await row(page, 0).getByRole('button', { name: 'Save picture' }).click();
    await page.getByText(POPUP_BLOCKED).waitFor();
    await saveEnded(page);
    await untilStill(page.getByText(POPUP_BLOCKED));
    await stack.screenshot('media-popup-blocked');
    expect(downloads).toEqual([]);
  });

  /** Asks for the picture, saves it, and waits until the failed save is logged with `line`. */
  async function failedSave(page: Page, prompt: string, line: string): Promise<void> {
    await send(page, prompt);
    await row(page, 0).getByLabel('Loading picture').waitFor({ state: 'detached', timeout: 10_000 });
    await row(page, 0).getByRole('button', { name: 'Save picture' }).click();
    await saveEnded(page);
    // The save is over once its failure is logged.
    await untilLogLine(stack, line);
  }

  it('a page where the picture should be is not saved as a picture', async () => {
    const { page } = stack;
    await failedSave(page, 'html fox', 'Picture download failed: the address did not answer with a picture');
    expect(downloads).toEqual([]);
    expect(stack.consoleLines).toContain('Picture download failed: the address did not answer with a picture');
  });

  it('an endless picture is cut off at the cap and not saved', async () => {
    const { page } = stack;
    await failedSave(page, 'endless fox', `Picture download failed: the picture is larger than ${PICTURE_CAP} bytes`);
    expect(downloads).toEqual([]);
    expect(stack.consoleLines).toContain(`Picture download failed: the picture is larger than ${PICTURE_CAP} bytes`);
    expect(host.endlessSentToReads()).toBeLessThan(2 * PICTURE_CAP);
  });

  it('a picture the page may read is still saved under an app-made name', async () => {
    const { page } = stack;
    await send(page, 'plain fox');
    await row(page, 0).getByLabel('Loading picture').waitFor({ state: 'detached', timeout: 10_000 });
    const saved = page.waitForEvent('download');
    await row(page, 0).getByRole('button', { name: 'Save picture' }).click();
    expect((await saved).suggestedFilename()).toMatch(/^talvik_\d+\.png$/);
    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
  });
});
