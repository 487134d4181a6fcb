/** @jest-environment node */
import type { ConnectionRecord } from '../database/server.mjs';
import { connectionFigures, openTimeline, peakOpen } from './connection_figures.mjs';

/** A connection open from `opened` to `closed` (null: still open), its read answered at `read`. */
const seen = (opened: number, read: number | null, closed: number | null, bytesOut = 600, bytesIn = 400): ConnectionRecord => ({
  opened,
  readAnsweredAt: read,
  closed,
  bytesIn,
  bytesOut,
});

describe('the load figures from the stand-in connection log', () => {
  // At time 10 in the first case the closing (-1) sorts before the opening (+1), so the count
  // never reaches 2. A null closing adds no -1, which keeps the third case's first connection
  // counted under each later one.
  it.each<[string, ConnectionRecord[], number]>([
    ['one after another, each closing as the next opens', [seen(0, 5, 10), seen(10, 15, 20), seen(20, 25, 30)], 1],
    ['overlapping pairs', [seen(0, 5, 10), seen(5, 8, 15), seen(12, 13, 14)], 2],
    ['a connection never closed overlapping every later one', [seen(0, 1, null), seen(100, 101, 102), seen(200, 201, 202)], 2],
    ['nothing at all', [], 0],
  ])('takes the peak of %s', (_name, records, peak) => {
    expect(peakOpen(records)).toBe(peak);
  });

  it('counts a connection still open at the end as held until the end', () => {
    // The open connection runs to 4150, which is 3000 ms past its read at 1150; the other was held
    // 10 ms, so the median is (10 + 3000) / 2 = 1505.
    const records = [seen(1000, 1010, 1020), seen(1100, 1150, null, 700, 500)];
    const figures = connectionFigures(records, { starts: 2, endedAt: 4150 });
    expect(figures).toEqual({
      connections: 2,
      readsAnswered: 2,
      stillOpen: 1,
      peakOpen: 1,
      // (20 + 3050) ms over two starts
      connectionSecondsPerStart: 1.535,
      heldAfterReadMs: { median: 1505, max: 3000 },
      bytesPerStart: { sent: 650, received: 450 },
    });
  });

  it('leaves the held time unknown when no read was answered', () => {
    // Without the empty-list guard the median would be NaN and the maximum -Infinity.
    expect(connectionFigures([seen(0, null, 10)], { starts: 1, endedAt: 10 }).heldAfterReadMs).toEqual({ median: null, max: null });
  });

  it('samples how many are open at each step from the first opening to the end', () => {
    // An opening counts at its own instant and a closing does not: 1200 samples 2, 1300 samples 1.
    // The end time is sampled too, hence six entries.
    const records = [seen(1000, 1010, 1300), seen(1200, 1210, null)];
    expect(openTimeline(records, 1500, 100)).toEqual([
      { atMs: 0, open: 1 },
      { atMs: 100, open: 1 },
      { atMs: 200, open: 2 },
      { atMs: 300, open: 1 },
      { atMs: 400, open: 1 },
      { atMs: 500, open: 1 },
    ]);
  });
});
