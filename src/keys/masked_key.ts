/** Keys shorter than this would show most of themselves in the 3 + 4 form: they show as "****". */
const SHOWN_FROM_LENGTH = 16;

/**
 * The only form in which a key is shown: its first 3 and last 4 characters (`sk-…a1b2`), enough to
 * tell two keys of the same provider apart while hiding all but a few characters of a real key.
 */
export function maskedKey(key: string): string {
  const chars = [...key];
  if (chars.length < SHOWN_FROM_LENGTH) return '****';
  return `${chars.slice(0, 3).join('')}\u2026${chars.slice(-4).join('')}`;
}
