/** @jest-environment ./tools/provider/jest_environment.js */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatController } from '@/conversation/chat_controller';
import { soundPlayer } from '@/platform/audio_player';
import { notices } from '@/platform/notice';
import { register } from '@/platform/registry';
import { speechEngine } from '@/platform/tts';
import { screens } from '@/screens/routes';
import { SPEECH_SAMPLE } from '@/speech/speech_player';
import { type FakeSoundPlayer, fakeSoundPlayer } from '@/test_support/fake_sound_player';
import { FakeSpeechEngine, settle } from '@/test_support/media';
import { providerSession } from '@/test_support/provider_session';
import { renderScreen } from '@/test_support/render_screen';

// "Play sample" with "Provider" as the voice source: the provider reads the sample with the voice
// on screen, before it is saved; when the provider fails, the device reads it, as "Read aloud" does.

const session = providerSession();
let engine: FakeSpeechEngine;
let sounds: FakeSoundPlayer;

beforeEach(() => {
  engine = new FakeSpeechEngine();
  // With this set, a sample that falls to the device voice is not left playing when the test ends.
  engine.endAtOnce = true;
  speechEngine.set(engine);
  sounds = fakeSoundPlayer();
  sounds.endAtOnce = true;
  soundPlayer.set(sounds);
  // The screen takes its provider reader from the registered controller. With none registered the
  // reader is null, and a sample would go to the device even with "Provider" chosen.
  register(new ChatController());
});

/**
 * Other requests may be recorded as well, so only those to the speech path are kept, with their
 * bodies parsed for comparison.
 */
const speechAsked = () =>
  session.provider.requests
    .filter((r) => r.path === '/v1/audio/speech')
    .map((r) => JSON.parse(r.body) as { input: string; voice: string });

/**
 * The order of presses matters: the provider's own fields come on screen only after "Provider" is
 * chosen, so the voice cannot be pressed before it. "Save" is never pressed, which makes the voice
 * heard the one on screen.
 */
async function playSampleAs(voice: string) {
  await renderScreen(screens.speech());
  await act(settle);
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Provider' })));
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: voice })));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Play sample' }));
    // The stand-in answers over real sockets: waited for within a bound.
    for (let i = 0; i < 200 && !sounds.sounds.some((s) => s.played) && engine.utterances.length === 0; i += 1) {
      // At most 200 waits of 10 ms, about two seconds. The loop ends early on either outcome, a
      // sound played or an utterance handed to the device; past the bound the expectations fail
      // instead of the test hanging.
      await new Promise((done) => setTimeout(done, 10));
    }
  });
}

describe('Play sample in the provider voice', () => {
  it('asks the provider for the sample in the voice chosen, unsaved, and plays it; the device stays silent', async () => {
    await session.standIn();
    await playSampleAs('cedar');
    // The list has exactly one entry, so the sample was asked for once; objectContaining leaves
    // the other fields of the body open.
    expect(speechAsked()).toEqual([expect.objectContaining({ input: SPEECH_SAMPLE, voice: 'cedar' })]);
    expect(sounds.sounds.map((s) => s.played)).toEqual([true]);
    expect(engine.utterances).toEqual([]);
  });

  it('a provider that fails leaves the sample to the device voice, with the notice that says why', async () => {
    // Only the speech path is answered with 404; for every other request the function returns
    // undefined.
    await session.standIn({
      respond: (req) => (req.path === '/v1/audio/speech' ? { status: 404, headers: {}, body: '' } : undefined),
    });
    await playSampleAs('marin');
    // One request shows that the failed call is not repeated before the device takes over.
    expect(speechAsked()).toHaveLength(1);
    expect(engine.utterances.map((u) => u.text)).toEqual([SPEECH_SAMPLE]);
    expect(notices.current?.message).toMatch(/does not read aloud/);
  });
});
