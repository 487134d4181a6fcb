// @ts-check
/**
 * The conversation history's figures, in headless Chromium against the bench build: each side a
 * fresh browser context whose history the page hook fills (10,000 conversations against 100, the
 * same number of entries each), then searches of the same rare word in turns on both sides (P8),
 * the bytes the browser says the origin stores against the bytes of text written, and start-up to
 * the splash's paint with the large history stored against none (P4h).
 */
import { SPLASH_SHOWN, storedPaintMs } from './browser.mjs';
import { figure, median } from './figures.mjs';

const VIEWPORT = { width: 390, height: 844 };
const WAIT_MS = 60_000;
/** The word the bench history holds in about ten conversations at any size (src/history/fill_history.ts). */
const RARE_WORD = 'quokka';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */

/** @param {Browser} browser @param {string} url */
async function benchPage(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => /** @type {any} */ (window).talvikBench !== undefined, undefined, { timeout: WAIT_MS });
  return { context, page };
}

/**
 * @param {Page} page
 * @param {number} conversations
 * @param {number} entries
 */
async function filled(page, conversations, entries) {
  const storedBefore = /** @type {number} */ (await page.evaluate(() => /** @type {any} */ (window).talvikBench.storedBytes()));
  const started = Date.now();
  const textBytes = /** @type {number} */ (
    await page.evaluate(([n, m]) => /** @type {any} */ (window).talvikBench.fillHistory(n, m), [conversations, entries], {
      timeout: 20 * WAIT_MS,
    })
  );
  const fillMs = Date.now() - started;
  const storedAfter = /** @type {number} */ (await page.evaluate(() => /** @type {any} */ (window).talvikBench.storedBytes()));
  return { conversations, entries, fillMs, textBytes, storedBytes: storedAfter - storedBefore };
}

/** @param {Page} page @param {string} query */
async function search(page, query) {
  return /** @type {{ ms: number; hits: number }} */ (await page.evaluate((q) => /** @type {any} */ (window).talvikBench.searchHistory(q), query));
}

/**
 * Loads until the splash is painted, in turns between two contexts that keep what they store (the
 * filled history, and none), with the browser's cache emptied before each.
 * @param {import('playwright-core').BrowserContext} stored
 * @param {import('playwright-core').BrowserContext} empty
 * @param {string} url
 * @param {number} loads
 */
async function startsWithHistory(stored, empty, url, loads) {
  /** @type {number[]} */
  const storedLoads = [];
  /** @type {number[]} */
  const emptyLoads = [];
  // Which side goes first changes each time, so neither is always the one after the other's load.
  for (let i = 0; i < loads; i++) {
    if (i % 2 === 1) emptyLoads.push(await storedPaintMs(empty, url, SPLASH_SHOWN));
    storedLoads.push(await storedPaintMs(stored, url, SPLASH_SHOWN));
    if (i % 2 === 0) emptyLoads.push(await storedPaintMs(empty, url, SPLASH_SHOWN));
  }
  return { storedLoads, emptyLoads };
}

/**
 * @param {Browser} browser
 * @param {string} benchUrl
 * @param {{ large: number; small: number; entries: number; samples: number; loads: number }} plan
 */
export async function historyFigures(browser, benchUrl, plan) {
  const small = await benchPage(browser, benchUrl);
  const large = await benchPage(browser, benchUrl);
  // The same start as the filled side's (the app opened once), with no conversation stored.
  const empty = await benchPage(browser, benchUrl);
  try {
    const smallFill = await filled(small.page, plan.small, plan.entries);
    const largeFill = await filled(large.page, plan.large, plan.entries);
    /** @type {{ ms: number; hits: number }[]} */
    const smallSearches = [];
    /** @type {{ ms: number; hits: number }[]} */
    const largeSearches = [];
    // One untimed search each first: the first one also reads the keys.
    await search(small.page, RARE_WORD);
    await search(large.page, RARE_WORD);
    for (let i = 0; i < plan.samples; i++) {
      smallSearches.push(await search(small.page, RARE_WORD));
      largeSearches.push(await search(large.page, RARE_WORD));
    }
    const ms = (/** @type {string} */ label, /** @type {number} */ value) => ({ label, value, unit: 'ms' });
    const p8 = figure(
      'P8',
      `search the history for one word, ${plan.large} conversations vs ${plan.small} (store only, no screen yet)`,
      ms(`${plan.large} conversations`, median(largeSearches.map((s) => s.ms))),
      ms(`${plan.small} conversations`, median(smallSearches.map((s) => s.ms))),
      3,
    );
    const size = figure(
      'P8b',
      `bytes stored per byte of text, ${plan.large} conversations`,
      { label: 'stored', value: largeFill.storedBytes, unit: 'B' },
      { label: 'text', value: largeFill.textBytes, unit: 'B' },
      2,
    );
    // Start-up with the large history stored: only new pages of the contexts run from here on.
    await Promise.all([small.page.close(), large.page.close(), empty.page.close()]);
    const starts = await startsWithHistory(large.context, empty.context, benchUrl, plan.loads);
    const p4h = figure(
      'P4h',
      `start until the splash is painted, ${plan.large} conversations stored vs none`,
      ms(`${plan.large} conversations`, median(starts.storedLoads)),
      ms('none', median(starts.emptyLoads)),
      1.1,
    );
    return {
      figures: [p8, size, p4h],
      details: { small: smallFill, large: largeFill, smallSearches, largeSearches, starts },
    };
  } finally {
    await small.context.close();
    await large.context.close();
    await empty.context.close();
  }
}
