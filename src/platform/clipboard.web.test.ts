/** @jest-environment jsdom */
import { clipboard, ClipboardError } from './clipboard.web';

/**
 * The browser clipboard: the asynchronous clipboard first, the selection copy when it refuses, and
 * the browser's own answer to that copy taken at its word. The browser's two answers are set per case
 * (jsdom has neither).
 */

type WriteText = ((text: string) => Promise<void>) | undefined;
type ExecCopy = () => boolean;

/**
 * Rejects in the shape browsers use when writing is not permitted: an error whose name is
 * NotAllowedError.
 */
const refused = () => Promise.reject(Object.assign(new Error('Write permission denied.'), { name: 'NotAllowedError' }));
const accepted = async () => {};

let execCalls: string[];

function browser(writeText: WriteText, execCopy: ExecCopy): void {
  // `configurable` lets the next case define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'clipboard', {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  });
  Object.defineProperty(document, 'execCommand', {
    value: (command: string) => {
      // Records the focused element's value with the command, so 'copy:Hello\nthere' shows that
      // the text area held the text and had the focus when the copy ran.
      const area = document.activeElement as HTMLTextAreaElement | null;
      execCalls.push(`${command}:${area?.value ?? ''}`);
      return execCopy();
    },
    configurable: true,
  });
}

beforeEach(() => {
  execCalls = [];
  document.body.innerHTML = '<input id="prompt" />';
});

describe('copying in the browser', () => {
  // The last column is the number of selection copies expected: 0 where the asynchronous clipboard
  // takes the text, 1 where the fallback runs.
  it.each<[string, WriteText, ExecCopy, 'copied' | 'failed', number]>([
    ['the clipboard takes it', accepted, () => false, 'copied', 0],
    ['the clipboard refuses, the selection copy works', refused, () => true, 'copied', 1],
    ['the clipboard refuses, the selection copy answers false', refused, () => false, 'failed', 1],
    ['no clipboard, the selection copy works', undefined, () => true, 'copied', 1],
    ['no clipboard, the selection copy answers false', undefined, () => false, 'failed', 1],
    [
      'no clipboard, the selection copy throws',
      undefined,
      () => {
        throw new Error('SecurityError');
      },
      'failed',
      1,
    ],
  ])('%s', async (_n, writeText, execCopy, outcome, selectionCopies) => {
    browser(writeText, execCopy);
    // Not awaited here, because the same promise is checked for resolving in some cases and for
    // rejecting in others.
    const done = clipboard.get().setText('Hello\nthere');
    if (outcome === 'copied') await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toBeInstanceOf(ClipboardError);
    expect(execCalls).toEqual(Array(selectionCopies).fill('copy:Hello\nthere'));
  });

  it('the selection copy leaves no trace and gives the focus back', async () => {
    browser(undefined, () => true);
    const prompt = document.getElementById('prompt') as HTMLInputElement;
    // The input needs the focus beforehand: the copy moves it to a text area of its own, and
    // removing that area would not bring it back to the input.
    prompt.focus();
    await clipboard.get().setText('x');
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
    expect(document.activeElement).toBe(prompt);
  });
});
