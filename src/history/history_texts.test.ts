/*
 * Pins the sentences shown for finished imports, refused imports and refused writes. A finished
 * import is worded through both `importedText` and `importOutcomeText`, which must agree.
 */
import { importedText, importOutcomeText, notSavedText } from './history_texts';

// Added and replaced conversations count together, so 1 and 1 give 2; the part about those already
// here is left out when there are none.
test.each([
  [{ added: 3, replaced: 0, alreadyHere: 1 }, 'Imported 3 conversations, 1 already here'],
  [{ added: 1, replaced: 1, alreadyHere: 0 }, 'Imported 2 conversations'],
  [{ added: 1, replaced: 0, alreadyHere: 0 }, 'Imported 1 conversation'],
  [{ added: 0, replaced: 0, alreadyHere: 2 }, 'Imported 0 conversations, 2 already here'],
])('an import of %j is said as "%s"', (report, text) => {
  expect(importedText(report)).toBe(text);
  expect(importOutcomeText({ ok: true, report })).toBe(text);
});

test('a refused write names the full disk in words, any other cause as the store gave it', () => {
  // For a full disk the store's own detail is dropped; for other causes it is the only explanation
  // the user gets.
  expect(notSavedText({ cause: 'full', detail: 'database or disk is full' })).toBe(
    'The conversation could not be saved: the device storage is full',
  );
  expect(notSavedText({ cause: 'refused', detail: 'attempt to write a readonly database' })).toBe(
    'The conversation could not be saved: attempt to write a readonly database',
  );
});

test('a refused import says why and that nothing was imported', () => {
  expect(
    importOutcomeText({ ok: false, refused: 'damaged', detail: 'conversations[0].mode is not one of text, pictures' }),
  ).toBe('This file is damaged (conversations[0].mode is not one of text, pictures); nothing was imported');
  expect(importOutcomeText({ ok: false, refused: 'tooLarge', detail: '' })).toMatch(
    /larger than 50 MB; nothing was imported/,
  );
});
