import type { Locator, Page } from 'playwright-core';

import { markdownReply, REPLY_CODE, REPLY_SPOKEN } from '@/test_support/markdown_reply';

import type { RecordedRequest } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import { openChat, send, useAppStack, webPageShown } from './app_steps';
import { heardUtterances, installFakeSpeech } from './fake_speech';
import { holdsFor, settled, untilAdRecordRead } from './settle';

/**
 * A reply written in Markdown, in the web build: drawn formatted, its HTML never alive, its links
 * opened in the app's web page or refused, its code copied by "Copy code", and read aloud without marks.
 */

const REFUSED = 'https://www.youtube.com/watch?v=1';

const row = (page: Page, position: number): Locator => page.getByTestId(`row-${position}`);

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('a Markdown reply in the browser', () => {
  let reply = '';
  // Set by a journey that asks the stand-in's own answer to "#markdown".
  let fromStandIn = false;
  const stack = useAppStack({
    adRecord: ADS_OFF,
    provider: {
      respond: (req: RecordedRequest) =>
        req.method === 'POST' && req.path === '/v1/completions' && !fromStandIn
          ? {
              status: 200,
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ choices: [{ text: reply, index: 0, finish_reason: 'stop' }] }),
            }
          : undefined,
    },
    prepare: async (opened) => {
      reply = markdownReply(`${opened.webUrl}privacy.html`, REFUSED);
      await installFakeSpeech(opened.page, []);
    },
  });

  beforeAll(async () => {
    // The ad record is read in the background.
    await untilAdRecordRead(stack);
    await openChat(stack.page, false);
    await send(stack.page, 'What is new?');
    await row(stack.page, 0).getByText('Release notes', { exact: true }).waitFor();
  });

  it('draws headings, emphasis, lists, a table and a boxed code block', async () => {
    const { page } = stack;
    const box = row(page, 0);
    const weight = (text: string) =>
      box.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight);
    await expect(weight('bold')).resolves.toBe('700');
    await expect(
      box.getByText('italic', { exact: true }).evaluate((el) => getComputedStyle(el).fontStyle),
    ).resolves.toBe('italic');
    for (const words of ['First item', 'Second item', 'apple', 'pear', 'alpha', 'beta', 'Name', 'Value']) {
      await expect(box.getByText(words, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect(box.getByText('**', { exact: false }).count()).resolves.toBe(0);
    const code = box.getByTestId('code-block').getByText('const answer = 42;', { exact: false });
    await expect(code.evaluate((el) => getComputedStyle(el).fontFamily)).resolves.toMatch(/monospace/);
    await stack.screenshot('markdown-reply');
  });

  it('keeps every piece of HTML as text: no element, no script, no handler comes alive', async () => {
    const { page } = stack;
    const box = row(page, 0);
    for (const html of [
      '<b>not bold</b>',
      '<script>window.__pwned = true</script>',
      '<a href="javascript:alert(2)">raw anchor</a>',
    ]) {
      await expect(box.getByText(html, { exact: true }).count()).resolves.toBe(1);
    }
    const live = await page.evaluate(() => {
      const conversation = document.querySelector('[data-testid="conversation"]');
      return {
        pwned: (window as unknown as { __pwned?: boolean }).__pwned ?? false,
        scripts: conversation?.querySelectorAll('script').length ?? -1,
        bold: conversation?.querySelectorAll('b').length ?? -1,
        images: conversation?.querySelectorAll('img[onerror], img[src="x"]').length ?? -1,
        scriptLinks: document.querySelectorAll('a[href^="javascript:" i], [href^="javascript:" i]').length,
      };
    });
    expect(live).toEqual({ pwned: false, scripts: 0, bold: 0, images: 0, scriptLinks: 0 });
    // The script address is no link at all.
    await expect(box.getByRole('link').count()).resolves.toBe(2);
    await expect(box.getByText('[Run me](javascript:alert(1))', { exact: false }).count()).resolves.toBe(1);
  });

  it('"Copy code" copies exactly the code block', async () => {
    const { page } = stack;
    await row(page, 0).getByRole('button', { name: 'Copy code' }).click();
    await page.getByText('Copied to clipboard successfully!').waitFor();
    await expect(clipboardText(page)).resolves.toBe(REPLY_CODE);
  });

  it('"Copy reply" still copies the reply as it came, and speech read it without marks or code', async () => {
    const { page } = stack;
    await row(page, 0).getByRole('button', { name: 'Copy reply' }).click();
    await expect(
      settled(
        () => clipboardText(page),
        (text) => text === reply,
        2000,
      ),
    ).resolves.toBe(reply);
    // Auto-play read the reply when it arrived.
    const heard = await heardUtterances(page);
    expect(heard.map((u) => u.text)).toEqual([REPLY_SPOKEN]);
  });

  it("refuses a link under the refused prefix and opens another in the app's web page", async () => {
    const { page } = stack;
    const before = stack.outsideRequests.length;
    await row(page, 0).getByRole('link', { name: 'Refused video' }).click();
    await page.getByText('This link cannot be opened in the app', { exact: true }).waitFor();
    await stack.screenshot('markdown-link-refused');
    // A wait on purpose: this shows that the link opens nothing, so there is no state to wait for.
    const stays = async () =>
      page.url() === stack.webUrl &&
      stack.outsideRequests.length === before &&
      (await page.getByLabel('Prompt', { exact: true }).isVisible());
    await expect(holdsFor(500, stays)).resolves.toBe(true);
    await expect(page.getByLabel('Prompt', { exact: true }).isVisible()).resolves.toBe(true);
    expect(stack.outsideRequests.length).toBe(before);
    expect(page.url()).toBe(stack.webUrl);

    await row(page, 0).getByRole('link', { name: 'Open the page' }).click();
    const host = new URL(stack.webUrl).host;
    await page.getByRole('heading', { name: host }).waitFor();
    const frame = page.locator('iframe');
    await expect(frame.getAttribute('src')).resolves.toBe(`${stack.webUrl}privacy.html`);
    await webPageShown(page, frame);
    await stack.screenshot('markdown-link-page');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByLabel('Prompt', { exact: true }).waitFor();
    expect(stack.outsideRequests).toEqual([]);
    expect(stack.pageErrors).toEqual([]);
  });

  it('the stand-in answers "#markdown" with a heading, a list, a table and a code block', async () => {
    const { page } = stack;
    fromStandIn = true;
    try {
      await send(page, 'Show me #markdown');
      const box = row(page, 0);
      await box.getByText('Formatting from the offline stand-in', { exact: true }).waitFor();
      for (const words of ['a list item', 'Wire', 'Chat completions']) {
        await expect(box.getByText(words, { exact: true }).first().isVisible()).resolves.toBe(true);
      }
      await box.getByTestId('code-block').getByRole('button', { name: 'Copy code' }).waitFor();
      await box.scrollIntoViewIfNeeded();
      await stack.screenshot('markdown-stand-in');
    } finally {
      fromStandIn = false;
    }
  });
});
