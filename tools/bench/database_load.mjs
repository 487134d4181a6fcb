// @ts-check
/**
 * `npm run bench:database`: N app starts against the database stand-in on 127.0.0.1, staggered
 * evenly over a few seconds, each one the app's own ad record read (`readAdRecord` with the web
 * database facility and the real Firebase JS SDK, one Firebase app per start as one per browser
 * tab). Counted from the stand-in's side: the connections open at each moment, their peak, the
 * connection-seconds and bytes per start, and how long each connection stays open after its read.
 * Each N runs twice: as the app does now (offline once the read has ended) and with the connection
 * held for the session, as the app did before. Writes bench/database_load.json.
 *
 * Options: --starts 200,2000  --spread 4 (seconds)  --hold 3 (seconds a held session lasts after
 * the last read)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { startDatabase } from '../database/server.mjs';
import { appModule } from './app_modules.mjs';
import { connectionFigures, openTimeline } from './connection_figures.mjs';
import { median } from './figures.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** @type {{ READ_BOUND_MS: number }} */
const { READ_BOUND_MS } = appModule('../../src/ads/remote_config.ts');
/** Target: no connection open this long after its read was answered. */
const LET_GO_MS = 2000;
const TIMELINE_STEP_MS = 250;
/** The starts are made by this many threads, so that one event loop is not what limits them. */
const THREADS = 3;

const now = () => Date.now();
const pause = (/** @type {number} */ ms) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

/** @param {string} name @param {string} fallback */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? String(process.argv[at + 1]) : fallback;
}

/** @param {string} text */
function positive(text) {
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`not a positive number: ${text}`);
  return value;
}

/**
 * A thread making the starts at the given times; `result` settles once they have all read, `close`
 * then drops their clients and ends the thread.
 * @param {{ id: string; emulatorHost: string; startAt: number[]; held: boolean; boundMs: number }} job
 */
function startThread(job) {
  const worker = new Worker(new URL('./database_starts.mjs', import.meta.url), { workerData: job });
  /** @type {Promise<{ readMs: number[]; failed: number }>} */
  const result = new Promise((done, fail) => {
    worker.once('message', done);
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`start thread ${job.id} ended early (${code})`)));
  });
  const ended = new Promise((done) => worker.once('exit', done));
  return {
    result,
    close: async () => {
      worker.postMessage('close');
      // Bounded: a thread that does not end by itself is ended.
      if ((await Promise.race([ended.then(() => 'ended'), pause(10_000).then(() => 'late')])) === 'late') await worker.terminate();
    },
  };
}

/**
 * @param {number} starts
 * @param {number} spreadMs
 * @param {boolean} held
 * @param {number} holdMs
 */
async function run(starts, spreadMs, held, holdMs) {
  const db = await startDatabase({ port: 0 });
  // The threads need a moment to load the SDK and the app's modules before the first start is due.
  const began = now() + 1500;
  const startAt = Array.from({ length: starts }, (_, i) => began + (i * spreadMs) / starts);
  const threads = Array.from({ length: THREADS }, (_, t) =>
    startThread({
      id: `t${t}`,
      emulatorHost: `${db.host}:${db.port}`,
      startAt: startAt.filter((_, i) => i % THREADS === t),
      held,
      boundMs: READ_BOUND_MS,
    }),
  );
  // Everything the run waits on is bounded by this.
  const deadline = began + spreadMs + READ_BOUND_MS + 30_000;
  try {
    const allRead = Promise.all(threads.map((t) => t.result));
    const outcome = await Promise.race([allRead, pause(deadline - now()).then(() => null)]);
    if (outcome === null) throw new Error(`${starts} starts did not finish by the run's deadline`);
    const lastRead = now();
    if (held) {
      await pause(holdMs); // the session goes on: nothing to wait for but time
    } else {
      while (db.openConnections() > 0 && now() < lastRead + LET_GO_MS) await pause(20);
    }
    const endedAt = now();
    const records = db.connections();
    const figures = connectionFigures(records, { starts, endedAt });
    const readMs = outcome.flatMap((o) => o.readMs);
    const perSecond = starts / (spreadMs / 1000);
    // The rate the starts reached the stand-in, first opening to last.
    const opened = records.map((r) => r.opened);
    const reachedPerSecond = (starts - 1) / ((Math.max(...opened) - Math.min(...opened)) / 1000);
    const rate = Math.min(perSecond, reachedPerSecond);
    return {
      starts,
      mode: held ? 'held for the session (before)' : 'offline after the read (now)',
      spreadSeconds: spreadMs / 1000,
      startsPerSecond: perSecond,
      reachedStartsPerSecond: Math.round(reachedPerSecond),
      failedReads: outcome.reduce((sum, o) => sum + o.failed, 0),
      readMs: { median: median(readMs), max: Math.max(...readMs) },
      ...figures,
      targets: held
        ? { peakEqualsStarts: figures.peakOpen === starts }
        : {
            noneHeldAfterRead: figures.readsAnswered === starts && (figures.heldAfterReadMs.max ?? Infinity) < LET_GO_MS,
            peakWithinTwiceStartsPerSecond: figures.peakOpen <= rate * 2,
          },
      timeline: openTimeline(records, endedAt, TIMELINE_STEP_MS),
    };
  } finally {
    await Promise.all(threads.map((t) => t.close()));
    await db.close();
  }
}

/** @param {Awaited<ReturnType<typeof run>>} r */
function describeRun(r) {
  const held = r.heldAfterReadMs.max === null ? 'none' : `median ${Math.round(r.heldAfterReadMs.median ?? 0)} ms, max ${Math.round(r.heldAfterReadMs.max)} ms`;
  const targets = Object.entries(r.targets).map(([name, met]) => `${name} ${met ? 'met' : 'MISSED'}`);
  return [
    `N=${r.starts}, ${r.mode}: ${r.startsPerSecond} starts/s over ${r.spreadSeconds} s (${r.reachedStartsPerSecond}/s reached the stand-in); reads ${r.readsAnswered}/${r.starts} answered, ${r.failedReads} failed, read median ${Math.round(r.readMs.median)} ms, max ${Math.round(r.readMs.max)} ms`,
    `  peak ${r.peakOpen} open (starts/s x 2 = ${r.startsPerSecond * 2}); ${r.stillOpen} still open at the end; open after its read: ${held}`,
    `  ${r.connectionSecondsPerStart.toFixed(3)} connection-s per start; ${Math.round(r.bytesPerStart.sent)} B sent and ${Math.round(r.bytesPerStart.received)} B received per start`,
    `  open every ${TIMELINE_STEP_MS} ms: ${r.timeline.map((t) => t.open).join(' ')}`,
    `  ${targets.join('; ')}`,
  ].join('\n');
}

async function main() {
  const counts = option('starts', '200,2000').split(',').map(positive);
  const spreadMs = positive(option('spread', '4')) * 1000;
  const holdMs = positive(option('hold', '3')) * 1000;
  const runs = [];
  for (const starts of counts) {
    for (const held of [false, true]) {
      const result = await run(starts, spreadMs, held, holdMs);
      console.log(describeRun(result));
      runs.push(result);
    }
  }
  const out = join(ROOT, 'bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'database_load.json'), `${JSON.stringify({ when: new Date().toISOString(), cores: cpus().length, runs }, null, 2)}\n`);
  const missed = runs.flatMap((r) => Object.values(r.targets)).filter((met) => !met).length;
  console.log(`bench:database: ${missed === 0 ? 'every target met' : `${missed} targets missed`}; bench/database_load.json written`);
  // The SDK and the stand-in leave idle timers behind for tens of seconds: the figures are out, so stop.
  process.exit(missed === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(`bench:database failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
