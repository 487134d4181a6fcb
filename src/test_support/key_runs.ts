/** The first run of `length` characters of `key`, in any case, that `text` still holds; undefined if none. */
export function keyRunIn(text: string, key: string, length = 12): string | undefined {
  const folded = text.toLowerCase();
  const lowerKey = key.toLowerCase();
  for (let at = 0; at + length <= lowerKey.length; at++) {
    const run = lowerKey.slice(at, at + length);
    if (folded.includes(run)) return run;
  }
  return undefined;
}
