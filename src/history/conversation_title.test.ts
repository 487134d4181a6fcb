/*
 * Checks that a prompt becomes a one-line title of at most 60 characters, with its whitespace
 * folded and no space left at the end.
 */
import { titleFromPrompt } from './conversation_title';

test.each([
  ['a short prompt stays as it is', 'Tell me about cats', 'Tell me about cats'],
  ['lines and runs of spaces become one line', '  Two\n\nlines\tand   spaces ', 'Two lines and spaces'],
  [
    'a long prompt is cut to 60 characters',
    'word '.repeat(20),
    'word word word word word word word word word word word word',
  ],
  [
    'a character outside the basic plane counts once and is never split',
    `${'a'.repeat(59)}🦊🦊`,
    `${'a'.repeat(59)}🦊`,
  ],
  ['an empty prompt gives an empty title', ' \n ', ''],
])('%s', (_what, prompt, title) => {
  expect(titleFromPrompt(prompt)).toBe(title);
  // Counts code points: 59 letters and a fox are 60 here, though `length` would say 61.
  expect(Array.from(titleFromPrompt(prompt)).length).toBeLessThanOrEqual(60);
});
