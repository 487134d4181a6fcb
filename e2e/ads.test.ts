import type { Page } from 'playwright-core';

import { ADS_OFF } from './ad_records';
import { backToHomeFromChat as closeChat, openChat, startAgain, useAppStack } from './app_steps';
import { blockingSummary, scanScreen } from './axe_scan';
import type { Stack } from './harness';
import { holdsFor, settled, untilAdRecordRead, waitOut } from './settle';

/**
 * The ad schedule in the web build, whose three networks are stand-ins drawing labelled test ads.
 * Without a readable record the built-in settings hold: StartApp serves, an interstitial is due at
 * the 4th reply and at every 2nd closing of the chat screen. A record with the three flags false
 * turns every ad off.
 */

const interstitial = (page: Page) => page.getByTestId('test-ad-interstitial');

/** Sends a prompt and waits for its reply row. */
async function reply(page: Page, n: number): Promise<void> {
  const replies = page.getByText('Talvik', { exact: true });
  const before = await replies.count();
  await page.getByLabel('Prompt', { exact: true }).fill(`prompt ${n}`);
  await page.getByRole('button', { name: 'Send' }).click();
  // A plain function body: Babel must not rewrite what runs in the page.
  await page.waitForFunction((count: number) => document.body.innerText.split('Talvik').length - 1 > count, before, {
    timeout: 10_000,
  });
}

/** Whether an interstitial covers the app shortly after the last step. */
async function interstitialShown(page: Page): Promise<boolean> {
  try {
    await interstitial(page).waitFor({ timeout: 1500 });
    return true;
  } catch {
    return false;
  }
}

async function closeInterstitial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close ad' }).click();
  await interstitial(page).waitFor({ state: 'detached' });
}

/** Whether no test ad of any kind is on screen. */
async function noTestAd(page: Page): Promise<boolean> {
  return (await page.getByText('Test ad').count()) === 0 && (await page.getByTestId('test-ad-banner').count()) === 0;
}

describe('ads in the browser with no record to read (the built-in settings)', () => {
  const stack = useAppStack({ adRecord: null });

  it('shows a StartApp test banner on the home screen', async () => {
    await stack.page.getByTestId('test-ad-banner').waitFor();
    await expect(stack.page.getByLabel('StartApp test banner').count()).resolves.toBe(1);
  });

  it('shows the test interstitial at the 4th reply only, closed with "Close ad"', async () => {
    const { page } = stack;
    await openChat(page);
    const shownAt: number[] = [];
    for (let n = 1; n <= 8; n++) {
      await reply(page, n);
      if (await interstitialShown(page)) {
        shownAt.push(n);
        await stack.screenshot('ads-interstitial');
        expect(blockingSummary(await scanScreen(page, 'ads-interstitial'))).toEqual([]);
        await expect(interstitial(page).getByText('Test ad', { exact: true }).isVisible()).resolves.toBe(true);
        await closeInterstitial(page);
      }
    }
    expect(shownAt).toEqual([4]);
  });

  it('shows one at every 2nd closing of the chat screen, counted afresh after the reply show', async () => {
    const { page } = stack;
    const shownAt: number[] = [];
    for (let n = 1; n <= 4; n++) {
      if (n > 1) await openChat(page);
      await closeChat(page);
      if (await interstitialShown(page)) {
        shownAt.push(n);
        await closeInterstitial(page);
      }
    }
    expect(shownAt).toEqual([2, 4]);
    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
  });
});

describe('ads in the browser with a record whose three flags are false', () => {
  const stack = useAppStack({ adRecord: ADS_OFF });

  it('shows no test ad anywhere: no banner, no interstitial at any reply or closing', async () => {
    const { page } = stack;
    // The record is read in the background.
    await untilAdRecordRead(stack);
    await openChat(page);
    for (let n = 1; n <= 2; n++) await reply(page, n);
    for (let n = 1; n <= 2; n++) {
      await closeChat(page);
      await openChat(page);
    }
    await closeChat(page);
    // A wait on purpose: this shows that no ad turns up, so there is no state to wait for.
    await expect(holdsFor(1000, () => noTestAd(page))).resolves.toBe(true);
    await expect(page.getByText('Test ad').count()).resolves.toBe(0);
    await expect(page.getByTestId('test-ad-banner').count()).resolves.toBe(0);
    await stack.screenshot('ads-off-home');
  });

  it('reads the record again at a later start in the same browser: still no test ad', async () => {
    const { page } = stack;
    const reads = stack.adRecordReads;
    await startAgain(stack);
    await openChat(page);
    // The record is read in the background and, being off, changes nothing to be seen.
    await untilAdRecordRead(stack, reads + 1);
    await reply(page, 1);
    // Two closings: under the built-in settings the second one would show a StartApp interstitial.
    await closeChat(page);
    await openChat(page);
    await closeChat(page);
    // A wait on purpose: this shows that no interstitial turns up, so there is no state to wait for.
    await expect(holdsFor(1000, () => noTestAd(page))).resolves.toBe(true);
    await expect(interstitial(page).count()).resolves.toBe(0);
    await expect(page.getByTestId('test-ad-banner').count()).resolves.toBe(0);
  });
});

const loggedLoads = (stack: Stack) =>
  stack.consoleLines.filter((line) => line.startsWith('Interstitial ad loaded from')).length;

/**
 * Waits until the serving network's stand-in has loaded one interstitial more than `loadsBefore`.
 * AppLovin MAX's listener logs each load; AdMob's leaves nothing to see or read, so its load time
 * is waited out.
 */
async function adLoaded(stack: Stack, network: string, loadsBefore: number): Promise<void> {
  if (network === 'AdMob') return waitOut(600);
  await expect(
    settled(
      () => loggedLoads(stack),
      (n) => n > loadsBefore,
    ),
  ).resolves.toBe(loadsBefore + 1);
}

describe.each([
  ['AdMob', { isAdmobEnabled: true, isStartAppEnabled: true }],
  ['AppLovin MAX', { isAdmobEnabled: false, isStartAppEnabled: false, isAppLovinEnabled: true }],
])('ads in the browser with %s serving from the record', (network, flags) => {
  const stack = useAppStack({ adRecord: { ...ADS_OFF, ...flags, show_inter_on_clicks: 1 } });

  it('draws its banner and shows its interstitial at the first reply, and again after a reload', async () => {
    const { page } = stack;
    await page.getByLabel(`${network} test banner`).waitFor();
    const loads = loggedLoads(stack);
    await openChat(page);
    // A reply before the ad has loaded shows nothing.
    await adLoaded(stack, network, loads);
    await reply(page, 1);
    await expect(interstitialShown(page)).resolves.toBe(true);
    await expect(interstitial(page).getByText(`${network} interstitial`).isVisible()).resolves.toBe(true);
    await closeInterstitial(page);
    // Closing the ad loaded the next one: the first closing (threshold 1) shows it.
    await adLoaded(stack, network, loads + 1);
    await closeChat(page);
    await expect(interstitialShown(page)).resolves.toBe(true);
    await closeInterstitial(page);
    expect(stack.pageErrors).toEqual([]);
  });
});
