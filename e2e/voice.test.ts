import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { toneWav } from '../tools/provider/wav_tone.mjs';
import { ADS_OFF } from './ad_records';
import { backToHomeFromChat, openChat, openDrawerItem, send, useAppStack } from './app_steps';
import { longReplies } from './long_replies';
import { settled, untilAdRecordRead } from './settle';

/**
 * Dictation and a provider voice in Chromium: the microphone is Chromium's fake one, fed with a WAV
 * made here; the browser records it with MediaRecorder, the stand-in transcribes it, and the text
 * stands in the prompt field. A long reply is read by the provider's voice in two pieces.
 */

const folder = mkdtempSync(join(tmpdir(), 'talvik-voice-'));
const recordingFile = join(folder, 'spoken.wav');
writeFileSync(recordingFile, toneWav(4));
// With force set, a folder that is already gone raises no error here.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Numbered lines well beyond the 4,096 characters one speech request takes. */
const LONG_LINES = 130;

describe('voice in the browser', () => {
  const stack = useAppStack({
    adRecord: ADS_OFF,
    browserArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${recordingFile}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
    permissions: ['microphone'],
    provider: { respond: longReplies(LONG_LINES, (said) => said.includes('long')) },
  });

  beforeAll(async () => {
    // The ads-off record has to be read before the first press, or an interstitial could cover the
    // controls.
    await untilAdRecordRead(stack);
  });

  // The browser's preflights are left out: only what was posted counts.
  const requestsTo = (path: string) => stack.provider.requests.filter((r) => r.method === 'POST' && r.path === path);

  it('dictates into the prompt field at the cursor, and sends nothing by itself', async () => {
    const { page } = stack;
    await openChat(page, false);
    const prompt = page.getByLabel('Prompt', { exact: true });
    await prompt.fill('Answer this:');
    await page.getByRole('button', { name: 'Dictate', exact: true }).click();
    const stop = page.getByRole('button', { name: 'Stop dictation', exact: true });
    await stop.waitFor();
    // Stopping only once the timer shows 0:01 gives the recorder about a second of sound to post.
    await page.getByRole('timer').filter({ hasText: '0:01' }).waitFor({ timeout: 5000 });
    await stack.screenshot('dictation-recording');
    await stop.click();
    await page.getByRole('button', { name: 'Dictate', exact: true }).waitFor();
    // The Dictate button can be back before the transcript is, so the field is polled until it
    // differs from what was typed.
    const value = await settled(
      () => prompt.inputValue(),
      (text) => text !== 'Answer this:',
      10_000,
    );
    const [request] = requestsTo('/v1/audio/transcriptions');
    // Each byte becomes one latin1 character, so the multipart headers can be matched as text
    // although audio bytes follow them. With no request posted, the empty buffer fails the first
    // match instead of throwing.
    const body = request?.bytes ?? Buffer.alloc(0);
    const text = body.toString('latin1');
    expect(text).toMatch(/name="file"; filename="dictation\.webm"\r\nContent-Type: audio\/webm/);
    expect(text).toContain('name="model"\r\n\r\ngpt-4o-mini-transcribe\r\n');
    expect(text).not.toContain('name="language"');
    // The recording is WebM from the browser's MediaRecorder: its first bytes are the EBML magic.
    expect(body.indexOf(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))).toBeGreaterThan(0);
    // The typed text stays in front and the transcript follows after one space, as in "Answer
    // this: heard 1.2 s of audio/webm".
    expect(value).toMatch(/^Answer this: heard \d+\.\d s of audio\/webm$/);
    expect(requestsTo('/v1/completions')).toEqual([]);
    await stack.screenshot('dictation-done');
    await prompt.fill('');
    await backToHomeFromChat(page);
  });

  it('reads a long reply with the provider voice in two pieces, the second asked for while the first plays; Stop ends it', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'Speech');
    await page.getByRole('radio', { name: 'Provider', exact: true }).click();
    await page.getByRole('radio', { name: 'cedar', exact: true }).click();
    await stack.screenshot('speech-provider-voice');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();

    await openChat(page, false);
    // The word "long" in the prompt selects the 130-line reply. Nothing presses "Read aloud" here:
    // the requests awaited next come from the app reading by itself.
    await send(page, 'a long story');
    const asked = await settled(
      () => requestsTo('/v1/audio/speech'),
      (found) => found.length >= 2,
      15_000,
    );
    const bodies = asked.map((r) => JSON.parse(r.body) as { input: string; voice: string; model: string });
    expect(bodies).toHaveLength(2);
    expect(bodies.every((b) => b.input.length <= 4096 && b.voice === 'cedar' && b.model === 'gpt-4o-mini-tts')).toBe(
      true,
    );
    expect(bodies[0]?.input).toMatch(/^Line 1 of the answer to a long story\./);
    expect(bodies[1]?.input).toMatch(new RegExp(`Line ${LONG_LINES} of the answer to a long story\\.$`));
    const stopReading = page.getByRole('button', { name: 'Stop reading' }).first();
    await stopReading.waitFor();
    await stopReading.click();
    await page.getByRole('button', { name: 'Read aloud' }).first().waitFor();
    // Still two requests after the stop: ending the reading asks for no further speech.
    expect(requestsTo('/v1/audio/speech')).toHaveLength(2);
    await backToHomeFromChat(page);
  });
});
