// @ts-check
/**
 * The figures taken in headless Chromium: cold load to first paint (P4), inserting a reply with a
 * short and a long conversation (P2) and a piece of a streamed reply likewise (P6), and the send and reply paths in frames (P3).
 */
import { launchChromium } from '../chromium.mjs';
import { BLANK_TEXT } from './builds.mjs';

const VIEWPORT = { width: 390, height: 844 };
const WAIT_MS = 60_000;

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */

export function launch() {
  return launchChromium();
}

/** @param {string} shownSource */
const paintedScript = (shownSource) => `
  window.__painted = new Promise((resolve) => {
    const shown = () => { ${shownSource} };
    const frame = () => {
      if (document.body && shown()) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
`;

/**
 * Milliseconds from navigation start until the page shows what `shownSource` tests, painted: the
 * test runs at every frame, and the time is taken just after the frame in which it first held.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {string} shownSource body of a function of no arguments answering a boolean
 */
async function paintMs(page, url, shownSource) {
  await page.addInitScript(paintedScript(shownSource));
  await page.goto(url);
  return /** @type {number} */ (await page.evaluate(() => /** @type {any} */ (window).__painted, undefined, { timeout: WAIT_MS }));
}

/**
 * A cold load (fresh browser context: empty cache and storage) until `shownSource` holds, painted.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} shownSource body of a function of no arguments answering a boolean
 */
export async function coldPaintMs(browser, url, shownSource) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    return await paintMs(await context.newPage(), url, shownSource);
  } finally {
    await context.close();
  }
}

/**
 * A load with the browser's cache emptied but the context's storage kept (what the origin has
 * stored stays), in a new page that is closed after it.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @param {string} shownSource
 */
export async function storedPaintMs(context, url, shownSource) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return await paintMs(page, url, shownSource);
  } finally {
    await page.close();
  }
}

/** The splash's picture has loaded and is drawn (react-native-web draws it as a background). */
export const SPLASH_SHOWN = `
  const splash = document.querySelector('[aria-label="Talvik Bot"]');
  const img = splash && splash.querySelector('img');
  return !!img && img.complete && img.naturalWidth > 0 &&
    [...splash.querySelectorAll('div')].some((d) => d.style.backgroundImage.includes('url('));`;

export const BLANK_SHOWN = `return document.body.textContent.includes(${JSON.stringify(BLANK_TEXT)});`;

/**
 * Opens the bench build and goes past the splash and the onboarding to the home screen.
 * @param {Browser} browser
 * @param {string} url
 */
export async function openAppAtHome(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  return { context, ...(await pageAtHome(context, url)) };
}

/**
 * A new page of the context, taken past the splash (and the onboarding on a first run) to home.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 */
export async function pageAtHome(context, url) {
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  const menu = page.getByRole('button', { name: 'Open menu' });
  const next = page.getByRole('button', { name: 'Next' });
  const deadline = Date.now() + WAIT_MS;
  while (!(await menu.isVisible())) {
    if (Date.now() > deadline) throw new Error(`the home screen did not show: ${errors.join('; ')}`);
    if (await next.isVisible()) await next.click();
    await page.waitForTimeout(300);
  }
  await page.waitForFunction(() => /** @type {any} */ (window).talvikBench?.ready() === true, undefined, { timeout: WAIT_MS });
  await page.evaluate(() => /** @type {any} */ (window).talvikBench.quiet());
  return { page, errors };
}

/** @param {Page} page @param {number} entries */
export async function fill(page, entries) {
  return /** @type {number} */ (
    await page.evaluate((n) => /** @type {any} */ (window).talvikBench.fill(n, 25), entries, { timeout: 10 * WAIT_MS })
  );
}

/** @param {Page} page */
export async function openTextChat(page) {
  await page.getByText('Try it now', { exact: true }).first().click();
  await page.getByLabel('Prompt', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByTestId('row-0').waitFor({ timeout: WAIT_MS });
}

/**
 * Milliseconds from inserting each reply to its paint, one per sample. With `refillTo`, the
 * conversation is brought back to that many entries before each sample.
 * @param {Page} page @param {number} samples @param {number} [refillTo]
 */
export async function insertTimes(page, samples, refillTo) {
  /** @type {number[]} */
  const times = [];
  for (let i = 0; i < samples; i++) {
    if (refillTo !== undefined) await page.evaluate((n) => /** @type {any} */ (window).talvikBench.refill(n), refillTo);
    const text = `bench reply ${Date.now()}-${i}`;
    times.push(await page.evaluate((t) => /** @type {any} */ (window).talvikBench.insertAndPaint(t), text));
  }
  return times;
}

/**
 * Milliseconds from one `grow()` of a streamed reply (a piece added) to the paint of that piece,
 * one per sample.
 * @param {Page} page @param {number} samples
 */
export async function growTimes(page, samples) {
  /** @type {number[]} */
  const times = [];
  for (let i = 0; i < samples; i++) {
    const piece = `bench piece ${Date.now()}-${i}`;
    times.push(await page.evaluate((p) => /** @type {any} */ (window).talvikBench.growAndPaint(p), piece));
  }
  return times;
}

/** Elements that make up the chat screen: the smallest subtree holding its app bar, list and input. @param {Page} page */
export function chatScreenNodes(page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="conversation"]');
    const input = document.querySelector('[aria-label="Prompt"]');
    const back = document.querySelector('[aria-label="Back"]');
    if (!list || !input) throw new Error('the chat screen is not shown');
    /** @type {Element | null} */
    let root = list;
    while (root && !(root.contains(input) && (!back || root.contains(back)))) root = root.parentElement;
    return root ? root.querySelectorAll('*').length + 1 : 0;
  });
}

/**
 * Sends prompts untimed and waits for each reply, so that the timed sends that follow run on
 * compiled code and settled caches rather than on the first pass through the send path.
 * @param {Page} page @param {string[]} prompts @param {(prompt: string) => string} replyMarker
 */
export async function warmUpSends(page, prompts, replyMarker) {
  for (const prompt of prompts) {
    await page.getByLabel('Prompt', { exact: true }).fill(prompt);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText(replyMarker(prompt)).first().waitFor({ timeout: WAIT_MS });
  }
}

/**
 * Presses Send for each prompt and takes, in epoch milliseconds: the press (the click's own time
 * stamp), and the paint of the frame in which the reply first showed. The provider's arrival
 * times come from `arrivals`, filled by the stand-in's hook.
 * @param {Page} page
 * @param {string[]} prompts
 * @param {Map<string, number>} arrivals
 * @param {(prompt: string) => string} replyMarker text that only the reply to `prompt` holds
 */
export async function sendTimes(page, prompts, arrivals, replyMarker) {
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__lastClick = 0;
    window.addEventListener('click', (e) => (w.__lastClick = performance.timeOrigin + e.timeStamp), true);
  });
  /** @type {{ pressToRequest: number; replyToPaint: number }[]} */
  const samples = [];
  for (const prompt of prompts) {
    await page.getByLabel('Prompt', { exact: true }).fill(prompt);
    const painted = page.evaluate(
      (marker) =>
        new Promise((resolve) => {
          const frame = () => {
            if (document.body.textContent?.includes(marker)) {
              const at = performance.timeOrigin + performance.now();
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(Math.max(at, performance.timeOrigin + performance.now()));
              channel.port2.postMessage(null);
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      replyMarker(prompt),
    );
    await page.getByRole('button', { name: 'Send' }).click();
    const paintedAt = /** @type {number} */ (await painted);
    const pressedAt = /** @type {number} */ (await page.evaluate(() => /** @type {any} */ (window).__lastClick));
    const arrivedAt = arrivals.get(prompt);
    if (arrivedAt === undefined) throw new Error(`no request for ${prompt} reached the provider`);
    samples.push({ pressToRequest: arrivedAt - pressedAt, replyToPaint: paintedAt - arrivedAt });
    await page.waitForTimeout(100);
  }
  return samples;
}
