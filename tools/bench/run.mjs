// @ts-check
/**
 * `npm run bench`: builds the app, a bench build of it and a blank app side by side (web, and the
 * app and the blank app for Android), measures every figure against its baseline, prints one line
 * per figure (ratio and both raw values) and writes them to bench/results.json. Everything runs on
 * 127.0.0.1.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { defaultRecord, startDatabase } from '../database/server.mjs';
import { lastPromptLine, startProvider } from '../provider/server.mjs';
import { startStaticServer } from '../static_server.mjs';
import { androidBundle, exportAndroid, topContributors } from './android.mjs';
import {
  BLANK_SHOWN,
  chatScreenNodes,
  coldPaintMs,
  fill,
  growTimes,
  insertTimes,
  launch,
  openAppAtHome,
  openTextChat,
  sendTimes,
  SPLASH_SHOWN,
  warmUpSends,
} from './browser.mjs';
import { bundleContains, exportWeb, jsBytes, makeBlankApp } from './builds.mjs';
import { figure, formatFigure, framesFigure, median } from './figures.mjs';
import { historyFigures } from './history.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const COLD_LOADS = 7;
const INSERT_SAMPLES = 40;
const GROW_SAMPLES = 40;
const SEND_SAMPLES = 25;
/** Untimed sends first, so the timed ones do not include the first pass through the send path. */
const SEND_WARM_UPS = 5;
const LONG = 5000;
const SHORT = 10;
const P3_PREFIX = 'p3 sample';
/** No ad network serves, so no interstitial covers the chat screen while timing. */
const NO_ADS = { ...defaultRecord, isStartAppEnabled: false };
/** The two conversation histories P8 compares; P4h starts the app with the large one stored. */
const HISTORY = { large: 10_000, small: 100, few: 10, entries: 20, samples: 15, loads: COLD_LOADS };

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const now = () => performance.timeOrigin + performance.now();
const ms = (/** @type {string} */ label, /** @type {number} */ value) => ({ label, value, unit: 'ms' });

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'talvik-bench-'));
  try {
    await measure(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** @param {string} work a temporary folder for the builds */
async function measure(work) {
  const started = Date.now();
  const ports = { provider: await freePort(), database: await freePort() };
  const env = {
    EXPO_PUBLIC_PROVIDER_BASE_URL: `http://127.0.0.1:${ports.provider}`,
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: `127.0.0.1:${ports.database}`,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: `http://127.0.0.1:${ports.database}/?ns=talvik-bot-demo`,
  };
  console.log(`bench: building the app, its bench build and a blank app in ${work}`);
  const appDist = exportWeb(ROOT, join(work, 'app-dist'), env);
  const benchDist = exportWeb(ROOT, join(work, 'bench-dist'), { ...env, EXPO_PUBLIC_BENCH: '1' });
  const blankProject = makeBlankApp(ROOT, join(work, 'blank-project'));
  const blankDist = exportWeb(blankProject, join(work, 'blank-dist'), {});
  console.log('bench: exporting the app and the blank app for Android (Hermes bytecode)');
  const appAndroid = androidBundle(exportAndroid(ROOT, join(work, 'app-android'), env));
  const blankAndroid = androidBundle(exportAndroid(blankProject, join(work, 'blank-android'), {}));

  // The hook exists only in the bench build.
  if (bundleContains(appDist, 'talvikBench') || !bundleContains(benchDist, 'talvikBench')) {
    throw new Error('the bench hook must be in the bench build and nowhere else');
  }
  const figures = [];
  const app = jsBytes(appDist);
  const blank = jsBytes(blankDist);
  // P1 is what the page loads before it starts; chunks fetched later (the screens after the splash,
  // the database SDK) are reported beside it, without a target, so nothing is left out.
  const bytes = (/** @type {string} */ label, /** @type {number} */ value) => ({ label, value, unit: 'B' });
  figures.push(figure('P1', 'web JS loaded at start, gzip bytes', bytes('app', app.initialGzip), bytes('blank app', blank.initialGzip), 1.8));
  const allJs = figure('P1t', 'web JS of the whole export, gzip bytes', bytes('app', app.gzip), bytes('blank app', blank.gzip), null);
  figures.push(allJs);
  const android = figure('P5', 'Android Hermes bytecode bytes', bytes('app', appAndroid.bytes), bytes('blank app', blankAndroid.bytes), 2.0);
  figures.push(android);
  for (const f of figures) console.log(formatFigure(f));
  // Named so that a regression names its cause: source characters per package, beyond the blank app's.
  const contributors = topContributors(appAndroid.byPackage, blankAndroid.byPackage, 12);
  console.log('P5 top contributors beyond the blank app (source characters in the Android bundle):');
  for (const c of contributors) console.log(`  ${c.name}: +${c.beyondBlank.toLocaleString('en')} (${c.chars.toLocaleString('en')} in all)`);

  /** Arrival at the provider of each timed prompt, in epoch milliseconds. */
  const arrivals = new Map();
  const provider = await startProvider({
    port: ports.provider,
    respond: (req) => {
      const said = lastPromptLine(String(JSON.parse(req.body || '{}').prompt ?? ''));
      if (said.startsWith(P3_PREFIX)) arrivals.set(said, now());
      return undefined;
    },
  });
  const database = await startDatabase({ port: ports.database, record: NO_ADS });
  const servers = await Promise.all([appDist, benchDist, blankDist].map((root) => startStaticServer({ root, port: 0 })));
  const [appUrl, benchUrl, blankUrl] = servers.map((s) => `http://127.0.0.1:${s.port}/`);
  const browser = await launch();
  /** @type {Record<string, unknown>} */
  const details = {
    p1: { app, blank },
    p5: { app: appAndroid.bytes, blank: blankAndroid.bytes, files: appAndroid.files, contributors },
  };
  try {
    // P4: cold loads, alternating, each in a fresh browser context (empty cache and storage).
    const appLoads = [];
    const blankLoads = [];
    for (let i = 0; i < COLD_LOADS; i++) {
      appLoads.push(await coldPaintMs(browser, appUrl ?? '', SPLASH_SHOWN));
      blankLoads.push(await coldPaintMs(browser, blankUrl ?? '', BLANK_SHOWN));
    }
    details.p4 = { appLoads, blankLoads };

    // P3 with a short conversation.
    const short = await openAppAtHome(browser, benchUrl ?? '');
    await fill(short.page, SHORT);
    await openTextChat(short.page);
    const replyMarker = (/** @type {string} */ p) => `said "${p}"`;
    await warmUpSends(short.page, Array.from({ length: SEND_WARM_UPS }, (_, i) => `warm-up ${i + 1}`), replyMarker);
    const prompts = Array.from({ length: SEND_SAMPLES }, (_, i) => `${P3_PREFIX} ${i + 1}`);
    const sends = await sendTimes(short.page, prompts, arrivals, replyMarker);

    // The long conversation, filled through the stand-in before its chat screen opens.
    const long = await openAppAtHome(browser, benchUrl ?? '');
    const filledAt = Date.now();
    const entries = await fill(long.page, LONG);
    const fillMs = Date.now() - filledAt;
    await openTextChat(long.page);
    const nodes = await chatScreenNodes(long.page);

    // P2: the samples take turns between the two pages, so a change in the machine's speed during
    // the run weighs on both sides alike. The short side goes back to its size before each sample.
    /** @type {number[]} */
    const shortInserts = [];
    /** @type {number[]} */
    const longInserts = [];
    for (let i = 0; i < INSERT_SAMPLES; i++) {
      shortInserts.push(...(await insertTimes(short.page, 1, SHORT)));
      longInserts.push(...(await insertTimes(long.page, 1)));
    }
    const nodesAfter = await chatScreenNodes(long.page);

    // P6: a piece added to a streamed reply, sampled in turns as P2. The growing reply is not an
    // entry, so both pages keep their size; the short one is brought back to it once, first.
    await short.page.evaluate((n) => /** @type {any} */ (window).talvikBench.refill(n), SHORT);
    /** @type {number[]} */
    const shortGrows = [];
    /** @type {number[]} */
    const longGrows = [];
    for (let i = 0; i < GROW_SAMPLES; i++) {
      shortGrows.push(...(await growTimes(short.page, 1)));
      longGrows.push(...(await growTimes(long.page, 1)));
    }
    const longEntries = await long.page.evaluate(() => /** @type {any} */ (window).talvikBench.entries());
    await short.context.close();
    await long.context.close();
    details.p2 = { shortInserts, longInserts, entries, fillMs, chatScreenNodes: nodes, chatScreenNodesAfterInserts: nodesAfter };
    details.p3 = sends;
    details.p6 = { shortGrows, longGrows, entries: longEntries };
    const errors = [...short.errors, ...long.errors];
    if (errors.length > 0) details.pageErrors = errors;

    figures.push(
      figure('P2', `insert a reply and paint it, ${LONG} entries vs ${SHORT}`, ms(`${entries} entries`, median(longInserts)), ms(`${SHORT} entries`, median(shortInserts)), 1.3),
      figure('P2n', `chat screen DOM nodes at ${entries} entries`, { label: 'nodes', value: nodes, unit: 'elements' }, { label: 'limit', value: 400, unit: 'elements' }, 1),
      figure('P6', `add a piece to a streamed reply and paint it, ${LONG} entries vs ${SHORT}`, ms(`${longEntries} entries`, median(longGrows)), ms(`${SHORT} entries`, median(shortGrows)), 1.3),
      framesFigure('P3a', 'send press -> request at the provider', sends.map((s) => s.pressToRequest), 2),
      framesFigure('P3b', 'reply -> reply painted', sends.map((s) => s.replyToPaint), 2),
      figure('P4', 'cold load until the splash is painted vs the blank app', ms('app', median(appLoads)), ms('blank app', median(blankLoads)), 1.5),
    );
    for (const f of figures.slice(3)) console.log(formatFigure(f));

    // P7: the Conversations screen opened with 10,000 conversations against 10; P8: its search with
    // 10,000 against 100; P4h: start-up with the 10,000 stored against none (history.mjs).
    console.log('bench: filling three conversation histories (10,000, 100 and 10 conversations of 20 entries)');
    const history = await historyFigures(browser, benchUrl ?? '', HISTORY);
    details.p8 = history.details;
    figures.push(...history.figures);
    for (const f of history.figures) console.log(formatFigure(f));
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    await database.close();
    await provider.close();
  }
  const out = join(ROOT, 'bench');
  mkdirSync(out, { recursive: true });
  const results = { when: new Date().toISOString(), cores: cpus().length, seconds: Math.round((Date.now() - started) / 1000), figures, details };
  writeFileSync(join(out, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  const targeted = figures.filter((f) => f.target !== null);
  console.log(`bench: ${targeted.filter((f) => f.meets).length} of ${targeted.length} figures within target; bench/results.json written (${results.seconds} s)`);
}

main().catch((error) => {
  console.error(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
