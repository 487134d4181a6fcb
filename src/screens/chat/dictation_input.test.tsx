/** @jest-environment ./tools/provider/jest_environment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MICROPHONE_REFUSED } from '@/dictation/dictation_notices';
import { notices } from '@/platform/notice';
import { recorder } from '@/platform/recorder';
import { chatFixture } from '@/test_support/chat_fixture';
import { fakeRecorder } from '@/test_support/fake_recorder';
import { settle } from '@/test_support/media';
import { providerSession } from '@/test_support/provider_session';

// Dictation by presses: "Dictate" records, "Stop dictation" sends the recording, and the text comes
// into the prompt field where the cursor was, never sent by itself.

const session = providerSession({ standInEachTest: true });
const chat = chatFixture();

const prompt = () => screen.getByLabelText('Prompt');
/**
 * The press and the settling share one act, so the state updates they cause are applied before the
 * test reads the screen.
 */
const press = async (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  });
/**
 * Only prompts sent to the provider count here; an audio request has another path and is left out.
 */
const sends = () => session.provider.requests.filter((r) => r.path.includes('completions'));

describe('dictation in the prompt field', () => {
  it('Dictate, Stop dictation, and the text stands at the cursor for the user to send', async () => {
    // The 2400 comes back twice: as "0:02" in the recording label and as "2.4 s" in the dictated
    // text.
    const mic = fakeRecorder(2400);
    recorder.set(mic);
    await chat.open();
    // Typing puts the remembered cursor at the end of the text, 21 here, so the selection event
    // has to come after it. Offset 18 is just before "now".
    await act(async () => fireEvent.changeText(prompt(), 'Please translate: now'));
    // The cursor after "translate:".
    await act(async () =>
      fireEvent(prompt(), 'selectionChange', { nativeEvent: { selection: { start: 18, end: 18 } } }),
    );
    await press('Dictate');
    expect(screen.getByRole('button', { name: 'Stop dictation' })).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Recording, 0:02')).toBeTruthy());
    expect(screen.getByLabelText('Input level')).toBeTruthy();

    await press('Stop dictation');
    // The typed text has a single space before "now", and it stands before the cursor, so the
    // space after "audio/wav" comes with the insertion.
    await waitFor(() => expect(prompt().props.value).toBe('Please translate: heard 2.4 s of audio/wav now'));
    expect(screen.getByRole('button', { name: 'Dictate' })).toBeTruthy();
    expect(sends()).toEqual([]);
    expect(mic.open).toBe(0);
  });

  it('a refused microphone leaves the prompt as it was, with the notice', async () => {
    const mic = fakeRecorder();
    // Set before the press, since pressing "Dictate" is what asks for the microphone.
    mic.failure = 'refused';
    recorder.set(mic);
    await chat.open();
    await act(async () => fireEvent.changeText(prompt(), 'Typed'));
    await press('Dictate');
    expect(notices.current?.message).toBe(MICROPHONE_REFUSED);
    expect(prompt().props.value).toBe('Typed');
    expect(screen.getByRole('button', { name: 'Dictate' })).toBeTruthy();
  });

  it('leaving the chat drops a recording under way', async () => {
    const mic = fakeRecorder();
    recorder.set(mic);
    const shown = await chat.open();
    await press('Dictate');
    // Checked first, so that the 0 after unmounting shows a recording was really open and then
    // closed.
    expect(mic.open).toBe(1);
    await act(async () => shown.unmount());
    expect(mic.open).toBe(0);
    // Closing the microphone is not enough: the unfinished recording must not go out to be turned
    // into text either.
    expect(session.provider.requests.filter((r) => r.path.includes('audio'))).toEqual([]);
  });
});
