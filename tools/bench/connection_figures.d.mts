/*
 * Lets TypeScript callers type-check the plain JavaScript module that turns connection records
 * into load figures: a sampled timeline, a peak, and totals per start.
 */
import type { ConnectionRecord } from '../database/server.d.mts';

export function openTimeline(records: ConnectionRecord[], endedAt: number, stepMs: number): { atMs: number; open: number }[];
export function peakOpen(records: ConnectionRecord[]): number;
export function connectionFigures(
  records: ConnectionRecord[],
  run: { starts: number; endedAt: number },
): {
  connections: number;
  readsAnswered: number;
  stillOpen: number;
  peakOpen: number;
  connectionSecondsPerStart: number;
  /**
   * Both are null when no read was answered.
   */
  heldAfterReadMs: { median: number | null; max: number | null };
  bytesPerStart: { sent: number; received: number };
};
