// @ts-check
/**
 * The load figures of the database stand-in's connection log: how many connections were open at
 * each moment, their peak, the connection-seconds and bytes per start, and how long each connection
 * stayed open after its read was answered. A connection still open at `endedAt` counts as open
 * until then.
 */
import { median } from './figures.mjs';

/** @typedef {import('../database/server.d.mts').ConnectionRecord} ConnectionRecord */

/**
 * @param {ConnectionRecord[]} records
 * @param {number} endedAt when the run stopped looking, epoch ms
 * @param {number} stepMs spacing of the timeline's samples
 */
export function openTimeline(records, endedAt, stepMs) {
  if (records.length === 0) return [];
  const first = Math.min(...records.map((r) => r.opened));
  /** @type {{ atMs: number; open: number }[]} */
  const timeline = [];
  for (let at = first; at <= endedAt; at += stepMs) {
    const open = records.filter((r) => r.opened <= at && (r.closed ?? Infinity) > at).length;
    timeline.push({ atMs: Math.round(at - first), open });
  }
  return timeline;
}

/**
 * The most connections open at once: a sweep over every opening and closing. A connection that
 * closes at the very moment another opens does not overlap it.
 * @param {ConnectionRecord[]} records
 */
export function peakOpen(records) {
  /** @type {[number, number][]} */
  const events = [];
  for (const r of records) {
    events.push([r.opened, 1]);
    if (r.closed !== null) events.push([r.closed, -1]);
  }
  events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let open = 0;
  let peak = 0;
  for (const [, change] of events) {
    open += change;
    peak = Math.max(peak, open);
  }
  return peak;
}

/**
 * @param {ConnectionRecord[]} records
 * @param {{ starts: number; endedAt: number }} run
 */
export function connectionFigures(records, run) {
  const until = (/** @type {ConnectionRecord} */ r) => r.closed ?? run.endedAt;
  const answered = records.filter((r) => r.readAnsweredAt !== null);
  const heldAfterRead = answered.map((r) => until(r) - /** @type {number} */ (r.readAnsweredAt));
  const sum = (/** @type {number[]} */ values) => values.reduce((a, b) => a + b, 0);
  return {
    connections: records.length,
    readsAnswered: answered.length,
    stillOpen: records.filter((r) => r.closed === null).length,
    peakOpen: peakOpen(records),
    connectionSecondsPerStart: sum(records.map((r) => until(r) - r.opened)) / 1000 / run.starts,
    heldAfterReadMs: {
      median: heldAfterRead.length > 0 ? median(heldAfterRead) : null,
      max: heldAfterRead.length > 0 ? Math.max(...heldAfterRead) : null,
    },
    bytesPerStart: {
      sent: sum(records.map((r) => r.bytesOut)) / run.starts,
      received: sum(records.map((r) => r.bytesIn)) / run.starts,
    },
  };
}
