// @ts-check
/**
 * The conversation history's figures, in headless Chromium against the bench build: each side a
 * fresh browser context whose history the page hook fills (10,000 conversations against 10 and 100,
 * the same number of entries each). Then, in turns between the sides: the Conversations screen
 * opened until its first row is painted (P7, against 10), the same rare word typed into its search
 * until a result is painted (P8, against 100), the bytes the browser says the origin stores against
 * the bytes of text written (P8b), and start-up to the splash's paint with the large history stored
 * against none (P4h). `runs` repeats P7, P8 and P4h on the same filled contexts.
 */
import { pageAtHome, SPLASH_SHOWN, storedPaintMs } from './browser.mjs';
import { figure, median } from './figures.mjs';

const VIEWPORT = { width: 390, height: 844 };
const WAIT_MS = 60_000;
/** The word the bench history holds in about ten conversations at any size (src/history/fill_history.ts). */
const RARE_WORD = 'quokka';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */

/** The start of the newest bench conversation's title (its row's first text), unique in the list. */
const newestTitle = (/** @type {number} */ conversations) => `Conversation ${conversations - 1} `;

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
  const parts = await page.evaluate(() => /** @type {any} */ (window).talvikBench.historyParts(), undefined, { timeout: WAIT_MS });
  return { conversations, entries, fillMs, textBytes, storedBytes: storedAfter - storedBefore, parts };
}

/** @param {Page} page @param {string} query */
async function storeSearch(page, query) {
  return /** @type {{ ms: number; hits: number }} */ (await page.evaluate((q) => /** @type {any} */ (window).talvikBench.searchHistory(q), query));
}

/** @param {Page} page @param {number} conversations */
const openList = (page, conversations) =>
  /** @type {Promise<number>} */ (page.evaluate((t) => /** @type {any} */ (window).talvikBench.openHistoryAndPaint(t), newestTitle(conversations), { timeout: WAIT_MS }));

/** @param {Page} page @param {number} conversations */
const closeList = (page, conversations) =>
  page.evaluate((t) => /** @type {any} */ (window).talvikBench.closeHistory(t), newestTitle(conversations), { timeout: WAIT_MS });

/** @param {Page} page @param {number} conversations */
const searchPainted = (page, conversations) =>
  /** @type {Promise<number>} */ (
    page.evaluate(([w, t]) => /** @type {any} */ (window).talvikBench.searchAndPaint(w, t), [RARE_WORD, newestTitle(conversations)], { timeout: WAIT_MS })
  );

/**
 * Samples of `measure` on two sides in turns, after one untimed sample each (the first one also
 * reads the keys and warms the code up).
 * @param {number} samples
 * @param {() => Promise<number>} large
 * @param {() => Promise<number>} small
 */
async function inTurns(samples, large, small) {
  await small();
  await large();
  /** @type {number[]} */
  const smallTimes = [];
  /** @type {number[]} */
  const largeTimes = [];
  for (let i = 0; i < samples; i++) {
    // Which side goes first changes each time.
    if (i % 2 === 1) smallTimes.push(await small());
    largeTimes.push(await large());
    if (i % 2 === 0) smallTimes.push(await small());
  }
  return { largeTimes, smallTimes };
}

/**
 * Loads until the splash is painted, in turns between two contexts that keep what they store (the
 * filled history, and none), with the browser's cache emptied before each.
 * @param {BrowserContext} stored
 * @param {BrowserContext} empty
 * @param {string} url
 * @param {number} loads
 */
async function startsWithHistory(stored, empty, url, loads) {
  /** @type {number[]} */
  const storedLoads = [];
  /** @type {number[]} */
  const emptyLoads = [];
  for (let i = 0; i < loads; i++) {
    if (i % 2 === 1) emptyLoads.push(await storedPaintMs(empty, url, SPLASH_SHOWN));
    storedLoads.push(await storedPaintMs(stored, url, SPLASH_SHOWN));
    if (i % 2 === 0) emptyLoads.push(await storedPaintMs(empty, url, SPLASH_SHOWN));
  }
  return { storedLoads, emptyLoads };
}

const ms = (/** @type {string} */ label, /** @type {number} */ value) => ({ label, value, unit: 'ms' });

/**
 * @param {Browser} browser
 * @param {string} benchUrl
 * @param {{ large: number; small: number; few: number; entries: number; samples: number; loads: number; runs?: number }} plan
 */
export async function historyFigures(browser, benchUrl, plan) {
  const contexts = await Promise.all([0, 1, 2, 3].map(() => browser.newContext({ viewport: VIEWPORT })));
  const [fewContext, smallContext, largeContext, emptyContext] = /** @type {BrowserContext[]} */ (contexts);
  try {
    const atHome = () => Promise.all(contexts.map((c) => pageAtHome(c, benchUrl)));
    let pages = await atHome();
    const [few, small, large] = /** @type {{ page: Page; errors: string[] }[]} */ (pages);
    const fewFill = await filled(few.page, plan.few, plan.entries);
    const smallFill = await filled(small.page, plan.small, plan.entries);
    const largeFill = await filled(large.page, plan.large, plan.entries);
    const size = figure(
      'P8b',
      `bytes stored per byte of text, ${plan.large} conversations`,
      { label: 'stored', value: largeFill.storedBytes, unit: 'B' },
      { label: 'text', value: largeFill.textBytes, unit: 'B' },
      2,
    );
    const figures = [size];
    /** @type {unknown[]} */
    const rounds = [];
    for (let run = 1; run <= (plan.runs ?? 1); run++) {
      if (run > 1) pages = await atHome();
      const [fewPage, smallPage, largePage] = pages.map((p) => p.page);
      if (!fewPage || !smallPage || !largePage) throw new Error('a bench page did not open');
      // The store alone, for comparison with the painted search below.
      const store = await inTurns(
        plan.samples,
        async () => (await storeSearch(largePage, RARE_WORD)).ms,
        async () => (await storeSearch(smallPage, RARE_WORD)).ms,
      );
      const opens = await inTurns(
        plan.samples,
        async () => {
          const took = await openList(largePage, plan.large);
          await closeList(largePage, plan.large);
          return took;
        },
        async () => {
          const took = await openList(fewPage, plan.few);
          await closeList(fewPage, plan.few);
          return took;
        },
      );
      await openList(largePage, plan.large);
      await openList(smallPage, plan.small);
      const searches = await inTurns(
        plan.samples,
        () => searchPainted(largePage, plan.large),
        () => searchPainted(smallPage, plan.small),
      );
      const errors = pages.flatMap((p) => p.errors);
      if (errors.length > 0) throw new Error(`the bench pages failed: ${errors.join('; ')}`);
      // Start-up with the large history stored: only new pages of the contexts run from here on.
      await Promise.all(pages.map((p) => p.page.close()));
      const starts = await startsWithHistory(largeContext, emptyContext, benchUrl, plan.loads);
      const suffix = (plan.runs ?? 1) > 1 ? ` (run ${run})` : '';
      figures.push(
        figure(
          'P7',
          `open the Conversations screen until its first row is painted, ${plan.large} conversations vs ${plan.few}${suffix}`,
          ms(`${plan.large} conversations`, median(opens.largeTimes)),
          ms(`${plan.few} conversations`, median(opens.smallTimes)),
          1.5,
        ),
        figure(
          'P8',
          `type a word into "Search conversations" until a result is painted, ${plan.large} conversations vs ${plan.small}${suffix}`,
          ms(`${plan.large} conversations`, median(searches.largeTimes)),
          ms(`${plan.small} conversations`, median(searches.smallTimes)),
          3,
        ),
        figure(
          'P8s',
          `the same search in the store alone, ${plan.large} conversations vs ${plan.small}${suffix}`,
          ms(`${plan.large} conversations`, median(store.largeTimes)),
          ms(`${plan.small} conversations`, median(store.smallTimes)),
          null,
        ),
        figure(
          'P4h',
          `start until the splash is painted, ${plan.large} conversations stored vs none${suffix}`,
          ms(`${plan.large} conversations`, median(starts.storedLoads)),
          ms('none', median(starts.emptyLoads)),
          1.1,
        ),
      );
      rounds.push({ run, store, opens, searches, starts });
    }
    return { figures, details: { few: fewFill, small: smallFill, large: largeFill, rounds } };
  } finally {
    await Promise.all([fewContext, smallContext, largeContext, emptyContext].map((c) => c?.close()));
  }
}
