// @ts-check
/** Small numeric helpers for the bench figures. */

export const FRAME_MS = 1000 / 60;

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/**
 * One figure: a ratio of two raw values against its target (the ratio must not exceed it). A figure
 * shown for information only has no target (null), so it neither meets nor misses one.
 * @param {string} id
 * @param {string} what
 * @param {{ value: number; unit: string; label: string }} measured
 * @param {{ value: number; unit: string; label: string }} baseline
 * @param {number | null} target
 */
export function figure(id, what, measured, baseline, target) {
  const ratio = measured.value / baseline.value;
  return { id, what, ratio, target, meets: target === null ? null : ratio <= target, measured, baseline };
}

/**
 * A figure in frames: the median latency against a number of frames (the baseline is one frame).
 * @param {string} id
 * @param {string} what
 * @param {number[]} latenciesMs
 * @param {number} targetFrames
 */
export function framesFigure(id, what, latenciesMs, targetFrames) {
  const value = median(latenciesMs);
  return figure(id, what, { label: 'median', value, unit: 'ms' }, { label: 'one frame', value: FRAME_MS, unit: 'ms' }, targetFrames);
}

/** @param {ReturnType<typeof figure>} f */
export function formatFigure(f) {
  if (f.baseline.label === 'one frame') {
    return `${f.id} ${f.what}: ${f.ratio.toFixed(2)} frames (median ${f.measured.value.toFixed(2)} ms; frame ${FRAME_MS.toFixed(1)} ms) target <= ${f.target} frames ${f.meets ? 'met' : 'MISSED'}`;
  }
  const raw = (/** @type {{ value: number; unit: string; label: string }} */ v) =>
    `${v.label} ${Number.isInteger(v.value) ? v.value : v.value.toFixed(2)} ${v.unit}`;
  const against = f.target === null ? ' (no target)' : ` target <= ${f.target}x ${f.meets ? 'met' : 'MISSED'}`;
  return `${f.id} ${f.what}: ${f.ratio.toFixed(2)}x (${raw(f.measured)}; ${raw(f.baseline)})${against}`;
}
