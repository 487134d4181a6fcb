/** @jest-environment ./tools/provider/jest_environment.js */
import { providerAccess } from '@/conversation/provider_access';
import { soundPlayer } from '@/platform/audio_player';
import { LocalStore } from '@/platform/local_store';
import { notices } from '@/platform/notice';
import { fakeSoundPlayer } from '@/test_support/fake_sound_player';
import { settle } from '@/test_support/media';
import { providerSession } from '@/test_support/provider_session';

import { spokenSeconds } from '../../tools/provider/server.mjs';
import { SpeechPlayer } from './speech_player';

// Replies read by the provider's voice, against the stand-in: pieces asked for ahead and played in
// order, Stop at once, a second reading from memory, and the device voice when the provider fails.

const session = providerSession({ standInEachTest: true, instantSpeech: true });

/**
 * Reads the request log anew at each call, in the order it was kept, so a test calls it again
 * after more speech has been asked for.
 */
const speechRequests = () =>
  session.provider.requests
    .filter((r) => r.path === '/v1/audio/speech')
    .map((r) => JSON.parse(r.body) as { input: string; voice: string; model: string; speed: number });

/** A reply of two pieces: sentences beyond the 4,096 characters one request takes. */
const LONG = Array.from({ length: 120 }, (_, i) => `Sentence number ${i} of a long reply, read aloud.`).join(' ');

/**
 * The settings and the fake sound player are in place before the player is made, so its first
 * reading finds both. `extra` is spread last, so a test's own keys win.
 */
async function providerVoice(extra: Record<string, unknown> = {}) {
  await LocalStore.write('speechSettings', { voiceSource: 'provider', ...extra });
  const sounds = fakeSoundPlayer();
  soundPlayer.set(sounds);
  return { player: new SpeechPlayer(undefined, providerAccess), sounds };
}

/** Waits, within a bound, until `ready` holds: the stand-in answers over real sockets. */
async function until(ready: () => boolean): Promise<void> {
  // At most 200 waits of 10 ms, about two seconds; the check after the loop then fails the test if
  // the condition never came true.
  for (let i = 0; i < 200 && !ready(); i += 1) await new Promise((done) => setTimeout(done, 10));
  expect(ready()).toBe(true);
}

/**
 * Length of a WAV file from its header: the size of the sound data at byte 40 over the bytes per
 * second at byte 28, so 48,000 bytes at 24,000 a second last 2 seconds. The offsets hold for the
 * plain 44-byte header.
 */
const wavSeconds = (bytes: Uint8Array) => {
  const b = Buffer.from(bytes);
  return b.readUInt32LE(40) / b.readUInt32LE(28);
};

describe('a provider voice', () => {
  it('reads a long reply in two pieces, the second asked for while the first plays, in order', async () => {
    const { player, sounds } = await providerVoice({ providerVoice: 'coral', rate: 1.25 });
    const reading = player.speak(LONG);
    // The fake sound goes on playing until the test calls `finish()`, which keeps the first piece
    // open while the second is fetched.
    await until(() => sounds.sounds[0]?.playing === true);
    expect(player.isSpeaking).toBe(true);
    // The second piece is asked for and loaded before the first has ended.
    await until(() => sounds.sounds.length === 2);
    expect(sounds.sounds[1]?.played).toBe(false);
    const asked = speechRequests();
    expect(asked.map((r) => r.input.length).every((n) => n <= 4096)).toBe(true);
    // Cutting drops just the space between two sentences, so joining with one space must give the
    // reply back whole.
    expect(asked.map((r) => r.input).join(' ')).toBe(LONG);
    expect(asked[0]).toMatchObject({ model: 'gpt-4o-mini-tts', voice: 'coral', speed: 1.25 });
    // The sound's length shows that the speed reached the provider's answer, to within 0.005
    // seconds.
    expect(wavSeconds(sounds.sounds[0]?.bytes.bytes ?? new Uint8Array())).toBeCloseTo(
      spokenSeconds(asked[0]?.input ?? '', 1.25),
      2,
    );

    // Ending the first sound is what lets the reading move on to the second.
    sounds.sounds[0]?.finish();
    await until(() => sounds.sounds[1]?.playing === true);
    sounds.sounds[1]?.finish();
    await reading;
    expect(player.isSpeaking).toBe(false);
    expect(session.speech.spoken()).toEqual([]);
    // Both sounds are let go once the reading ends, even though their bytes stay in memory.
    expect(sounds.sounds.every((s) => s.released)).toBe(true);
  });

  it('Stop ends the reading at once; a reading again asks only for what never arrived', async () => {
    const { player, sounds } = await providerVoice();
    const first = player.speak(LONG);
    await until(() => sounds.sounds[0]?.playing === true);
    await player.stop();
    await first;
    expect(sounds.sounds[0]?.stopped).toBe(true);
    expect(player.isSpeaking).toBe(false);
    expect(sounds.sounds.some((s) => s.playing)).toBe(false);
    const firstPiece = speechRequests()[0]?.input;

    // Set only now, because the first reading had to be still playing when it was stopped.
    sounds.endAtOnce = true;
    await player.speak(LONG);
    // Leaves out the very first request. What remains may hold the second piece more than once,
    // depending on how far its request had come at the stop.
    const again = speechRequests()
      .slice(1)
      .map((r) => r.input);
    expect(again).not.toContain(firstPiece);
    // One sound from the stopped reading and two from the full one: 1 + 2 = 3.
    expect(sounds.sounds.filter((s) => s.played).length).toBe(3);
  });

  it('a reply read to its end is read again from memory, asking nothing', async () => {
    const { player, sounds } = await providerVoice();
    sounds.endAtOnce = true;
    await player.speak(LONG);
    const asked = speechRequests().length;
    // Pins the count first, so the comparison below cannot pass on a reply that was never asked
    // for.
    expect(asked).toBe(2);
    await player.speak(LONG);
    expect(speechRequests().length).toBe(asked);
    // Two pieces in each of two readings: kept bytes are loaded and played again as new sounds.
    expect(sounds.sounds.filter((s) => s.played).length).toBe(4);
  });

  it('reads the words of a Markdown reply, without its marks or code', async () => {
    const { player, sounds } = await providerVoice();
    sounds.endAtOnce = true;
    await player.speak('## Title\n\nSome **bold** words.\n\n```js\ncode();\n```');
    // The heading and the paragraph fit one request, parted by a line break.
    expect(speechRequests().map((r) => r.input)).toEqual(['Title\nSome bold words.']);
  });

  it('hands the reply to the device voice with one notice when the provider fails', async () => {
    const { player, sounds } = await providerVoice();
    await player.speak('Hello there #quota');
    // The failure comes before any sound is loaded, so the unread text is the whole reply and the
    // device voice gets all of it.
    expect(sounds.sounds).toEqual([]);
    expect(session.speech.spoken()).toEqual(['Hello there #quota']);
    expect(notices.current?.message).toBe(
      'Your provider account has no credit left. Add credit, or select another key. The device voice reads the reply instead.',
    );
    expect(player.isSpeaking).toBe(false);
  });

  it('says a server without voices has none, and the device reads', async () => {
    // Only the speech path answers 404; for other paths `respond` gives undefined.
    await session.standIn({
      respond: (req) => (req.path === '/v1/audio/speech' ? { status: 404, body: 'Not Found' } : undefined),
    });
    const { player } = await providerVoice();
    await player.speak('Hello');
    await settle();
    expect(session.speech.spoken()).toEqual(['Hello']);
    // A 404 has its own wording here, in place of a general failure text.
    expect(notices.current?.message).toBe(
      'This provider does not read aloud. The device voice reads the reply instead.',
    );
  });

  it('with the device as the source, asks the provider nothing', async () => {
    await LocalStore.write('speechSettings', { voiceSource: 'device' });
    // Built directly, because `providerVoice` would write the provider as the source.
    const player = new SpeechPlayer(undefined, providerAccess);
    await player.speak('Hello');
    expect(speechRequests()).toEqual([]);
    expect(session.speech.spoken()).toEqual(['Hello']);
  });
});
