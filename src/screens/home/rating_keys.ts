/** The rating slider from the keyboard: the keys a browser slider answers, one step at a time. */

export const RATING_MIN = 0;
export const RATING_MAX = 100;
export const RATING_STEP = 25;

const MOVES: Record<string, (rating: number) => number> = {
  ArrowRight: (r) => r + RATING_STEP,
  ArrowUp: (r) => r + RATING_STEP,
  PageUp: (r) => r + RATING_STEP,
  ArrowLeft: (r) => r - RATING_STEP,
  ArrowDown: (r) => r - RATING_STEP,
  PageDown: (r) => r - RATING_STEP,
  Home: () => RATING_MIN,
  End: () => RATING_MAX,
};

/** The rating after `key`, kept within the slider; null for a key the slider does not take. */
export function ratingAfterKey(key: string, rating: number): number | null {
  const move = MOVES[key];
  if (!move) return null;
  return Math.min(RATING_MAX, Math.max(RATING_MIN, move(rating)));
}
