/**
 * A reply cut for the provider's speech endpoint: whole sentences packed into pieces of at most
 * `limit` characters, so that each piece ends where a voice would pause anyway. A sentence longer
 * than a piece is cut at its last space before the limit, or, without one, at the limit.
 */

/** Sentence ends: a full stop, question or exclamation mark (with closing quotes or brackets) before a space, or a line break. */
const SENTENCE_END = /(?<=[.!?…]["'”’)\]]*)\s+|\n+/g;

function sentences(text: string): string[] {
  const out: string[] = [];
  let from = 0;
  for (const match of text.matchAll(SENTENCE_END)) {
    const end = (match.index ?? 0) + match[0].length;
    out.push(text.slice(from, end));
    from = end;
  }
  if (from < text.length) out.push(text.slice(from));
  return out;
}

/** A sentence too long for one piece, cut at spaces where it can be. */
function cutLong(sentence: string, limit: number): string[] {
  const out: string[] = [];
  let rest = sentence;
  while (rest.length > limit) {
    const space = rest.lastIndexOf(' ', limit - 1);
    const at = space > 0 ? space + 1 : limit;
    out.push(rest.slice(0, at));
    rest = rest.slice(at);
  }
  if (rest !== '') out.push(rest);
  return out;
}

/** The pieces of `text`, in order, each at most `limit` characters and none empty. */
export function speechPieces(text: string, limit: number): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const sentence of sentences(text).flatMap((s) => (s.length > limit ? cutLong(s, limit) : [s]))) {
    // The space after a sentence is dropped at the end of a piece, so it does not count there.
    if (current !== '' && (current + sentence).trimEnd().length > limit) {
      pieces.push(current);
      current = '';
    }
    current += sentence;
  }
  if (current !== '') pieces.push(current);
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}
