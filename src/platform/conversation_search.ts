/**
 * Words as both stores index and search them: letters and digits, lower case, accents taken off,
 * so "Café" is found by "cafe". A query matches an entry when each of its words starts a word of
 * the entry (as the user types, the last word is usually unfinished).
 */

const WORD = /[\p{L}\p{N}\p{M}]+/gu;

/** Lower case without accents. */
export function foldWord(word: string): string {
  return word.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Every word of a text, folded, each once. */
export function wordsOf(text: string): string[] {
  const out = new Set<string>();
  for (const match of text.matchAll(WORD)) {
    const word = foldWord(match[0]);
    if (word !== '') out.add(word);
  }
  return [...out];
}

/** The words of a query, longest first (the rarest, so the smallest candidate set comes first). */
export function queryTerms(query: string): string[] {
  return wordsOf(query).sort((a, b) => b.length - a.length);
}

/** Where in `text` a word starts with one of `terms`: [start, end) of the whole word. */
function rangesIn(text: string, terms: readonly string[]): [number, number][] {
  const out: [number, number][] = [];
  for (const match of text.matchAll(WORD)) {
    const word = foldWord(match[0]);
    if (terms.some((term) => word.startsWith(term))) out.push([match.index, match.index + match[0].length]);
  }
  return out;
}

/** True when every term starts some word of the text. */
export function holdsEveryTerm(text: string, terms: readonly string[]): boolean {
  const words = wordsOf(text);
  return terms.every((term) => words.some((word) => word.startsWith(term)));
}

/** Longest line shown in a result; a longer one is cut around its first match. */
const LINE_MAX = 160;
const LEAD = 40;

/** The first line of `text` that matches a term, with its match ranges; null when none does. */
export function matchingLine(
  text: string,
  terms: readonly string[],
): { line: string; ranges: [number, number][] } | null {
  for (const line of text.split(/\r?\n/)) {
    const ranges = rangesIn(line, terms);
    const first = ranges[0];
    if (!first) continue;
    if (line.length <= LINE_MAX) return { line, ranges };
    const start = Math.max(0, Math.min(first[0] - LEAD, line.length - LINE_MAX));
    const end = start + LINE_MAX;
    const cut = line.slice(start, end);
    const shifted = ranges
      .filter(([from, to]) => from >= start && to <= end)
      .map(([from, to]): [number, number] => [from - start, to - start]);
    return { line: cut, ranges: shifted };
  }
  return null;
}
