import { withInserted } from './inserted_text';

describe('withInserted', () => {
  it.each<[string, string, [number, number], string, string, number]>([
    ['an empty prompt', '', [0, 0], 'hello', 'hello', 5],
    ['at the end, after a word', 'Say', [3, 3], 'hello', 'Say hello', 9],
    ['at the end, after a space', 'Say ', [4, 4], 'hello', 'Say hello', 9],
    ['inside, between words', 'Say please', [3, 3], 'hello', 'Say hello please', 9],
    ['in place of a selection', 'Say XXX please', [4, 7], 'hello', 'Say hello please', 9],
    ['a selection made backwards', 'Say XXX please', [7, 4], 'hello', 'Say hello please', 9],
    ['at the start, before a word', 'please', [0, 0], 'hello', 'hello please', 5],
    ['a cursor past the end', 'Say', [99, 99], 'hello', 'Say hello', 9],
  ])('%s', (_label, prompt, [start, end], text, result, cursor) => {
    expect(withInserted(prompt, { start, end }, text)).toEqual({ prompt: result, cursor });
  });
});
