/*
 * Checks how a text is cut into pieces for reading aloud: at sentence ends first, then at spaces,
 * and at the bare limit when one word is too long. A table pins exact pieces for small limits.
 */
import { speechPieces } from './speech_pieces';

describe('speechPieces', () => {
  // The limit itself is allowed: "One two. Three four." is exactly 20 characters and stays one
  // piece.
  it.each<[string, string, number, string[]]>([
    ['a short reply stays whole', 'Hello there. How are you?', 100, ['Hello there. How are you?']],
    [
      'sentences are packed up to the limit',
      'One two. Three four. Five six.',
      20,
      ['One two. Three four.', 'Five six.'],
    ],
    ['a line break ends a sentence', 'First line\nSecond line', 12, ['First line', 'Second line']],
    ['a question and an exclamation end one too', 'Why? Because! Yes.', 10, ['Why?', 'Because!', 'Yes.']],
    ['closing quotes stay with their sentence', 'He said "stop." Then left.', 16, ['He said "stop."', 'Then left.']],
    ['a full stop inside a number does not cut', 'Pi is 3.14 or so. Next.', 18, ['Pi is 3.14 or so.', 'Next.']],
    ['a sentence longer than a piece is cut at a space', 'aaaa bbbb cccc dddd', 10, ['aaaa bbbb', 'cccc dddd']],
    ['a word longer than a piece is cut at the limit', 'abcdefghijkl', 5, ['abcde', 'fghij', 'kl']],
    ['nothing to say gives no piece', '  \n ', 10, []],
  ])('%s', (_label, text, limit, pieces) => {
    expect(speechPieces(text, limit)).toEqual(pieces);
  });

  it('cuts a long reply into pieces under the endpoint limit that together say all of it', () => {
    const sentence = 'This sentence is one of many in a long reply. ';
    const text = sentence.repeat(200).trim();
    const pieces = speechPieces(text, 4096);
    // A sentence with its space is 46 characters, so 89 of them fill 4,093 and the 200 split as
    // 89, 89 and 22.
    expect(pieces.length).toBe(3);
    for (const piece of pieces) {
      expect(piece.length).toBeLessThanOrEqual(4096);
      expect(piece.endsWith('.')).toBe(true);
    }
    expect(pieces.join(' ')).toBe(text);
  });
});
