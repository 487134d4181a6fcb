import { textBlocks } from './growing_text';

// A long reply still arriving is drawn as blocks; put back together they must be the whole text,
// and a block once made must not change as the text grows.
describe('the blocks of a growing text', () => {
  const words = Array.from({ length: 3000 }, (_, i) => `word${i}`).join(' ');
  const lines = Array.from({ length: 800 }, (_, i) => `line ${i}\n`).join('');
  const unbroken = 'x'.repeat(9000);

  it.each([
    { label: 'words without line ends', text: words, joiner: '' },
    { label: 'lines', text: lines, joiner: '\n' },
    { label: 'one unbroken run', text: unbroken, joiner: '' },
  ])('$label: every character kept, blocks stable as it grows', ({ text, joiner }) => {
    const blocks = textBlocks(text);
    expect(blocks.length).toBeGreaterThan(2);
    expect(blocks.join(joiner)).toBe(text);
    for (const block of blocks) expect(block.length).toBeLessThanOrEqual(2048);
    const grown = textBlocks(`${text}${text.slice(0, 5000)}`);
    expect(grown.slice(0, blocks.length - 1)).toEqual(blocks.slice(0, -1));
  });

  it('a short text is one block', () => {
    expect(textBlocks('Hello')).toEqual(['Hello']);
  });
});
