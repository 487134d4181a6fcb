/*
 * Pins what `withoutBlankEnds` strips and what it must keep: whole blank lines at either end go,
 * while indents, inner breaks and trailing spaces stay.
 */
import { withoutBlankEnds } from './incoming_chat';

describe('a reply drawn without the blank lines around it', () => {
  it.each([
    ["the provider's leading line breaks", '\n\nHello', 'Hello'],
    ['blank lines of spaces, tabs and CR LF at both ends', ' \t\r\n\r\nHello\r\n \t\n', 'Hello'],
    ["the first line's indent", '\n    indented code', '    indented code'],
    ['line breaks inside', 'One\n\nTwo\nThree', 'One\n\nTwo\nThree'],
    ['trailing spaces on the last line', 'Hello  \n\n', 'Hello  '],
    ['nothing but blank lines', '\n \n\t\n', ''],
    ['no line break at all', 'Hello', 'Hello'],
  ])('%s', (_label, stored, drawn) => {
    expect(withoutBlankEnds(stored)).toBe(drawn);
  });

  it('costs one pass, also over a long run of blank lines inside the text', () => {
    // A trailing-blank-lines regex retries this run from each of its line breaks: minutes, not milliseconds.
    const text = `a${'\n '.repeat(200_000)}x\n\n`;
    const started = Date.now();
    // Only the last two line breaks go; the 200,000 inner ones stay, since `a` and `x` enclose
    // them.
    expect(withoutBlankEnds(text)).toBe(text.slice(0, -2));
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
