import type { Page } from 'playwright-core';

import { ADS_OFF } from './ad_records';
import { openChat, send, useAppStack } from './app_steps';
import { type InkContrast, inkContrast } from './ink_contrast';
import { longReplies } from './long_replies';
import { untilStill } from './settle';

/**
 * The short lines the chat draws straight on its background, measured where they stand lowest,
 * right above the input, where the background fades most: in both looks, the newest reply's name
 * and token line and the note above the input while a prompt is edited read at 4.5:1 against the
 * pixels under their glyphs. So does a long reply inside its box, down to its last lines at the
 * right edge, where the box fades to its end colour.
 */

/** "at length" asks for lines that run across the reply's box, the last with a link in it. */
const atLength = longReplies(
  5,
  (said) => said.includes('at length'),
  (at, said) =>
    `Line ${at + 1}: the answer to ${said} runs on across the whole width of the box, ` +
    (at === 4 ? 'with [a link](https://example.com/notes) near its end.' : 'right to its edge.'),
);

const row = (page: Page, position: number) => page.getByTestId(`row-${position}`);

/** WCAG AA for small text; short of it, the figure and the pixel that fell short. */
const verdict = (measured: InkContrast) =>
  measured.ratio >= 4.5 ? 'reads' : `${measured.ratio.toFixed(2)}:1 on ${measured.under}`;

describe.each(['light', 'dark'] as const)('short lines on the chat background, %s', (scheme) => {
  const stack = useAppStack({ adRecord: ADS_OFF, colorScheme: scheme, provider: { respond: atLength } });

  it('the newest reply’s name and token line, and the editing note, read where the background fades', async () => {
    const { page } = stack;
    await openChat(page, false);
    for (const prompt of ['Hi', 'Tell me more']) {
      await send(page, prompt);
      await row(page, 0)
        .getByText(/ tokens \(/)
        .waitFor();
    }
    await untilStill(page.getByTestId('conversation'));
    await stack.screenshot(`chat-lines-${scheme}`);
    const lines = {
      name: row(page, 0).getByText('Talvik', { exact: true }),
      tokens: row(page, 0).getByText(/ tokens \(/),
    };
    for (const [what, line] of Object.entries(lines)) {
      expect({ what, verdict: verdict(await inkContrast(page, line)) }).toEqual({ what, verdict: 'reads' });
    }

    await page.getByRole('button', { name: 'Edit prompt' }).click();
    const note = page.getByText('Sending replaces the last prompt and its reply', { exact: true });
    await untilStill(note);
    await stack.screenshot(`chat-lines-editing-${scheme}`);
    expect(verdict(await inkContrast(page, note))).toBe('reads');
  });

  it('a long reply reads inside its box, to its last lines at the right edge', async () => {
    const { page } = stack;
    await send(page, 'Answer at length');
    const reply = row(page, 0);
    await reply.getByRole('link', { name: 'a link' }).waitFor();
    await untilStill(page.getByTestId('conversation'));
    await stack.screenshot(`chat-bubble-${scheme}`);
    // The last line wraps low at the box's right edge, where it is darkest.
    const lines = { 'first line': reply.getByText(/^Line 1:/), 'last line': reply.getByText(/^Line 5:/) };
    for (const [what, line] of Object.entries(lines)) {
      expect({ what, verdict: verdict(await inkContrast(page, line)) }).toEqual({ what, verdict: 'reads' });
    }
  });
});
