/**
 * The only form in which a key is shown: first character, "****", second-to-last and last
 * characters. Keys of three characters or fewer would come out whole (or nearly) that way, so
 * they are shown as "****" alone.
 */
export function maskedKey(key: string): string {
  const chars = [...key];
  if (chars.length <= 3) return '****';
  return `${chars[0]}****${chars[chars.length - 2]}${chars[chars.length - 1]}`;
}
