/*
 * Checks spokenText as a pure function from a reply's Markdown to the words spoken, line breaks
 * included, since each block ends up on its own line.
 */
import { spokenText } from './spoken_text';

describe('the words read aloud for a reply', () => {
  // A plain reply comes back untouched, leading line breaks and all, while a Markdown reply is
  // rebuilt from its tokens. In the table row, each closing cell adds a comma and the end of the
  // row strips the last one: A and B become "A, B".
  it.each([
    ['plain reply with the leading line breaks', '\n\nHello there.\nHow are you?', '\n\nHello there.\nHow are you?'],
    ['plain reply with a stray asterisk', 'Five * four is twenty', 'Five * four is twenty'],
    ['emphasis', 'This is **very** _important_ and ~~old~~', 'This is very important and old'],
    ['heading and paragraph', '# Title\n\nBody text', 'Title\nBody text'],
    ['bullet list', '- one\n- two\n- three', 'one\ntwo\nthree'],
    ['ordered list', '1. first\n2. second', 'first\nsecond'],
    ['link keeps its words, not its address', 'See [the docs](https://example.com/docs) now', 'See the docs now'],
    ['inline code is read', 'Run `npm test` first', 'Run npm test first'],
    ['a fenced code block is skipped', 'Before\n\n```js\nconst x = 1;\n```\n\nAfter', 'Before\nAfter'],
    ['an indented code block is skipped', 'Before\n\n    let y = 2;\n\nAfter', 'Before\nAfter'],
    ['a table is read row by row', '| A | B |\n|---|---|\n| 1 | 2 |', 'A, B\n1, 2'],
    ['HTML is read as the text it is', 'a <b>bold</b> claim', 'a <b>bold</b> claim'],
    ['an entity is read as its character', 'Fish &amp; chips', 'Fish & chips'],
    ['a picture is read as its description', '![a red fox](https://example.com/fox.png)', 'a red fox'],
    ['only code: nothing to read', '```\nls -la\n```', ''],
  ])('%s', (_name, reply, spoken) => {
    expect(spokenText(reply)).toBe(spoken);
  });

  it('never reads a Markdown mark of the fixture aloud', () => {
    const reply = '## Plan\n\n* **Bold** and *soft*\n* `code`\n\n> quoted\n\n---\n\n| x | y |\n|---|---|\n| 1 | 2 |';
    // Matches any single mark of the set or a run of three hyphens, so a lone hyphen within the
    // words would pass.
    expect(spokenText(reply)).not.toMatch(/[*#`>|]|---/);
  });
});
