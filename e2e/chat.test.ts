import type { Locator, Page } from 'playwright-core';

import { replyText } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import {
  addKey,
  backToHomeFromChat as goBack,
  backToHomeFromDrawer,
  openChat,
  openDrawerItem,
  send,
  useAppStack,
} from './app_steps';
import { settled, untilStill } from './settle';

/**
 * The chat screen in the web build against the stand-in provider: text and picture mode over one
 * conversation, leaving and coming back, "Clear", copy, and a key the provider rejects.
 */

// Not of the provider's key form, so the stand-in answers 401.
const BAD_KEY = 'sk-rejected';

/**
 * A stand-in for the browser's speech synthesis (headless Chromium has no voices): utterances run
 * until the page finishes them, and cancel() ends them through their error event, as browsers do.
 */
function fakeSpeechSynthesis(): void {
  const running: SpeechSynthesisUtterance[] = [];
  // Never emptied, so a text read twice is listed twice.
  const spoken: string[] = [];
  const end = (how: 'end' | 'error') => {
    // Takes every running utterance out at once, so each is ended a single time: a second cancel()
    // finds nothing to end, and one spoken right after a cancel is not cut off with the old ones.
    const cut = running.splice(0);
    // Puts the events off until the caller has returned, so a handler never runs in the middle of
    // the app's own cancel() call.
    setTimeout(() => {
      for (const u of cut) {
        // Handlers are reached through the onend and onerror properties only; a listener added to
        // the utterance with addEventListener would not run.
        if (how === 'end') u.onend?.(new Event('end') as SpeechSynthesisEvent);
        else u.onerror?.(Object.assign(new Event('error'), { error: 'interrupted' }) as SpeechSynthesisErrorEvent);
      }
    }, 0);
  };
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    speak: (u: SpeechSynthesisUtterance) => {
      running.push(u);
      spoken.push(u.text);
    },
    cancel: () => end('error'),
    pause: () => {},
    resume: () => {},
    getVoices: () => [],
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  // window.speechSynthesis is read-only, so a plain assignment would not replace it; the property
  // has to be defined anew.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.assign(window, { spokenTexts: spoken, finishSpeech: () => end('end') });
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

const spokenTexts = (page: Page) => page.evaluate(() => (window as unknown as { spokenTexts: string[] }).spokenTexts);

/**
 * Rows count from the bottom, newest first, so each prompt with its answer moves the older rows up
 * by two: the "Hi" prompt is row 1 at first and row 3 once the picture has come.
 */
const row = (page: Page, position: number): Locator => page.getByTestId(`row-${position}`);

/**
 * The distance from the top of the window, so a larger number means lower on the screen. A row
 * without a box throws, rather than letting a comparison run on nothing.
 */
async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('row is not on screen');
  return box.y;
}

describe('the chat screen in the browser', () => {
  // evaluate() sends the function's source to the page, so fakeSpeechSynthesis can use nothing
  // declared outside its own body. A reload would drop the fake together with its list of spoken
  // texts.
  const stack = useAppStack({ adRecord: ADS_OFF, prepare: (opened) => opened.page.evaluate(fakeSpeechSynthesis) });
  const hiReply = replyText('\n Hi\nAI:');

  it('starts empty, sends "Hi" with the exact completion body, and shows the reply as the bottom row', async () => {
    const { page } = stack;
    await openChat(page, false);
    await page.getByLabel('Start a conversation').waitFor();
    await stack.screenshot('chat-text-empty');

    await send(page, 'Hi');
    await expect(page.getByLabel('Prompt', { exact: true }).inputValue()).resolves.toBe('');
    await row(page, 0).getByText('Talvik', { exact: true }).waitFor();

    const completions = stack.provider.requests.filter((r) => r.method === 'POST' && r.path === '/v1/completions');
    // Compares the raw strings, so the order of the fields counts as well as their values, and a
    // second completion request would fail it too.
    expect(completions.map((r) => r.body)).toEqual([
      JSON.stringify({
        model: 'text-davinci-003',
        prompt: '\n Hi\nAI:',
        temperature: 0.8,
        max_tokens: 512,
        top_p: 1,
        frequency_penalty: 0,
        presence_penalty: 0.6,
      }),
    ]);
    // Shown without its first line break; the prompt stands above the reply.
    await expect(row(page, 0).getByText(hiReply.slice(1)).isVisible()).resolves.toBe(true);
    await expect(row(page, 1).getByText('Hi', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(row(page, 1).getByText('Delivered', { exact: true }).isVisible()).resolves.toBe(true);
    expect(await top(row(page, 0))).toBeGreaterThan(await top(row(page, 1)));
    await stack.screenshot('chat-text');
  });

  it('copies the whole stored reply and shows the copy notice', async () => {
    const { page } = stack;
    await row(page, 0).getByRole('button', { name: 'Copy reply' }).click();
    await page.getByText('Copied to clipboard successfully!').waitFor();
    await untilStill(page.getByText('Copied to clipboard successfully!'));
    // The copy keeps the leading line break that the row leaves out.
    await expect(clipboardText(page)).resolves.toBe(hiReply);
    await stack.screenshot('chat-copy-notice');

    // A downward swipe takes the notice away before its 4 seconds are up.
    const notice = page.getByText('Copied to clipboard successfully!');
    const box = await notice.boundingBox();
    if (!box) throw new Error('the notice is not on screen');
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // Six moves of 10 pixels each, so the page sees a drag under way and not a single jump.
    await page.mouse.move(box.x + 20, box.y + box.height / 2 + 60, { steps: 6 });
    await page.mouse.up();
    await notice.waitFor({ state: 'detached', timeout: 2000 });
  });

  it('read the new reply aloud by itself (auto-play); the pause control stops it, play reads it again', async () => {
    const { page } = stack;
    const reply = row(page, 0);
    // Nothing has pressed play yet: this one entry comes from the reply's arrival in the first
    // test.
    await expect(spokenTexts(page)).resolves.toEqual([hiReply]);
    await reply.getByRole('button', { name: 'Stop reading' }).click();
    await reply.getByRole('button', { name: 'Read aloud' }).waitFor();

    await reply.getByRole('button', { name: 'Read aloud' }).click();
    await reply.getByRole('button', { name: 'Stop reading' }).waitFor();
    // Ends the utterance as if it had been read to its end; the button must go back to "Read
    // aloud" without a press.
    await page.evaluate(() => (window as unknown as { finishSpeech: () => void }).finishSpeech());
    await reply.getByRole('button', { name: 'Read aloud' }).waitFor();
    await expect(spokenTexts(page)).resolves.toEqual([hiReply, hiReply]);
  });

  it('without a share sheet, a shared reply is copied as the composed text', async () => {
    const { page } = stack;
    await row(page, 0).getByRole('button', { name: 'Share reply' }).click();
    const composed = 'Question:\nHi\n\nTalvik Response: ' + hiReply;
    // Polled, because the clipboard still holds the plain reply from the copy test until the share
    // has written its text.
    await expect(
      settled(
        () => clipboardText(page),
        (text) => text === composed,
        2000,
      ),
    ).resolves.toBe(composed);
  });

  it('keeps the conversation across leaving, and picture mode shows the same list with the new picture', async () => {
    const { page } = stack;
    await goBack(page);
    await openChat(page, true);
    await expect(row(page, 0).getByText(hiReply.slice(1)).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: /^Auto-play/ }).count()).resolves.toBe(0);

    await send(page, 'a red fox');
    const picture = row(page, 0).getByLabel('Generated picture');
    await picture.waitFor();
    // Whether the picture loaded is known only once the placeholder is gone, so the check for
    // "Picture unavailable" comes after this.
    await row(page, 0).getByLabel('Loading picture').waitFor({ state: 'detached', timeout: 10_000 });
    await expect(row(page, 0).getByLabel('Picture unavailable').count()).resolves.toBe(0);
    const images = stack.provider.requests.filter((r) => r.method === 'POST' && r.path === '/v1/images/generations');
    // Parsed before comparing, so unlike the completion body the order of fields is free here.
    expect(images.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ prompt: 'a red fox', n: 1, size: '256x256' }]);
    await expect(row(page, 1).getByText('a red fox', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(row(page, 2).getByText(hiReply.slice(1)).isVisible()).resolves.toBe(true);
    await expect(row(page, 0).getByRole('button', { name: 'Save picture' }).isVisible()).resolves.toBe(true);
    await expect(row(page, 0).getByRole('button', { name: 'Share picture' }).isVisible()).resolves.toBe(true);
    await stack.screenshot('chat-image');

    // Saving hands the browser the picture under a name the app made; sharing saves it again.
    const saved = page.waitForEvent('download');
    // The wait for the download is already running, not awaited, before this click; begun
    // afterwards, it could miss the event.
    await row(page, 0).getByRole('button', { name: 'Save picture' }).click();
    expect((await saved).suggestedFilename()).toMatch(/^talvik_\d+\.png$/);
    const downloads: string[] = [];
    // Added after the first save has come through, so the list holds only what sharing downloads.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await row(page, 0).getByRole('button', { name: 'Share picture' }).click();
    await settled(
      () => downloads.length,
      (n) => n > 0,
    );
    // The share has ended once its button is back in place of the spinner.
    await row(page, 0).getByRole('button', { name: 'Share picture' }).waitFor();
    // Counted only after the share has ended, so a second download made on the way would show up.
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toMatch(/^talvik_\d+\.png$/);

    await goBack(page);
    await openChat(page, false);
    // Text mode shows the picture too, with "Hi" still three rows above it: both modes work on the
    // same conversation.
    await expect(row(page, 0).getByLabel('Generated picture').count()).resolves.toBe(1);
    await expect(row(page, 3).getByText('Hi', { exact: true }).isVisible()).resolves.toBe(true);
  });

  it('"Clear" empties the conversation and brings back the empty picture', async () => {
    const { page } = stack;
    await page.getByRole('button', { name: 'Clear conversation' }).click();
    await page.getByLabel('Start a conversation').waitFor();
    await expect(row(page, 0).count()).resolves.toBe(0);
    // The next test opens the drawer, which starts from home.
    await goBack(page);
  });

  it('a key the provider rejects shows the error notice', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'API Key');
    await addKey(page, BAD_KEY);
    // nth() counts from zero, so this picks the second key in the list, the rejected one just
    // added.
    await page.getByRole('radio', { name: 'Use key' }).nth(1).click();
    await backToHomeFromDrawer(page);

    await openChat(page, false);
    await send(page, 'Hi');
    const notice = page.getByRole('alert');
    await notice.getByText('Error', { exact: true }).waitFor();
    await expect(notice.getByText('Api Key is not valid', { exact: true }).isVisible()).resolves.toBe(true);
    // A failed send has to end the loading state as well as show the notice.
    await expect(page.getByLabel('Loading', { exact: true }).count()).resolves.toBe(0);
    await untilStill(notice);
    await stack.screenshot('chat-error-notice');

    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
  });
});
