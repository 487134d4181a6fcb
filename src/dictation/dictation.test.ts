/** @jest-environment ./tools/provider/jest_environment.js */
import { providerAccess } from '@/conversation/provider_access';
import { LocalStore } from '@/platform/local_store';
import { notices } from '@/platform/notice';
import { recorder } from '@/platform/recorder';
import { fakeRecorder } from '@/test_support/fake_recorder';
import { providerSession } from '@/test_support/provider_session';

import type { RecordedRequest } from '../../tools/provider/server.mjs';
import { Dictation, elapsedText, MAX_DICTATION_MS } from './dictation';
import { MICROPHONE_REFUSED, NO_MICROPHONE, NO_TRANSCRIPTION } from './dictation_notices';

// Dictation against the stand-in provider: what goes on the wire, what comes into the prompt field,
// and the notice of each way it can fail, with the prompt field left alone.

const session = providerSession({ standInEachTest: true });

function dictation() {
  const heard: string[] = [];
  const mic = fakeRecorder();
  recorder.set(mic);
  const d = new Dictation({ recorder: () => recorder.get(), access: providerAccess, onText: (t) => heard.push(t) });
  return { d, heard, mic };
}

const transcriptions = (): RecordedRequest[] =>
  session.provider.requests.filter((r) => r.path === '/v1/audio/transcriptions');

/** The form fields of a request, as the stand-in's parser reads them (file parts by file name). */
function formFields(request: RecordedRequest | undefined): Record<string, string> {
  const text = request?.bytes.toString('latin1') ?? '';
  const fields: Record<string, string> = {};
  for (const m of text.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?\r\n(?:Content-Type: [^\r]+\r\n)?\r\n/g)) {
    const at = (m.index ?? 0) + m[0].length;
    fields[m[1] ?? ''] = m[2] ?? text.slice(at, text.indexOf('\r\n', at));
  }
  return fields;
}

const noticeText = () => notices.current?.message;

describe('dictation', () => {
  it('records, sends the recording with the model, and hands the text over without sending a prompt', async () => {
    const { d, heard } = dictation();
    await d.press();
    expect(d.phase).toBe('recording');
    await d.press();
    expect(d.phase).toBe('idle');
    expect(heard).toEqual(['heard 2.4 s of audio/wav']);
    expect(transcriptions()).toHaveLength(1);
    expect(formFields(transcriptions()[0])).toEqual({ file: 'dictation.wav', model: 'gpt-4o-mini-transcribe' });
    expect(session.provider.requests.filter((r) => r.path.includes('completions'))).toEqual([]);
    expect(noticeText()).toBeUndefined();
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['the two letters of the Speech screen language', 'pt-BR', 'pt'],
    ['no language when none is set', undefined, undefined],
  ])('sends %s', async (_label, language, sent) => {
    if (language !== undefined) await LocalStore.write('speechSettings', { language });
    await LocalStore.write('providerSettings', { transcriptionModel: 'whisper-1' });
    const { d } = dictation();
    await d.press();
    await d.press();
    const fields = formFields(transcriptions()[0]);
    expect(fields.model).toBe('whisper-1');
    expect(fields.language).toBe(sent);
  });

  it('drops a recording under half a second without a request', async () => {
    const { d, heard, mic } = dictation();
    mic.durationMs = 450;
    await d.press();
    await d.press();
    expect(transcriptions()).toEqual([]);
    expect(heard).toEqual([]);
    expect(noticeText()).toBeUndefined();
    expect(mic.open).toBe(0);
  });

  it.each<[string, 'refused' | 'no-microphone', string]>([
    ['a refused microphone', 'refused', MICROPHONE_REFUSED],
    ['no microphone', 'no-microphone', NO_MICROPHONE],
  ])('says so for %s, and records nothing', async (_label, failure, text) => {
    const { d, mic } = dictation();
    mic.failure = failure;
    await d.press();
    expect(d.phase).toBe('idle');
    expect(noticeText()).toBe(text);
    expect(transcriptions()).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['a provider without the endpoint (404)', 'plain-404', NO_TRANSCRIPTION],
    [
      'no credit left',
      'gpt-4o-mini-transcribe#quota',
      'Your provider account has no credit left. Add credit, or select another key.',
    ],
    [
      'a model that does not exist',
      'missing-model',
      'The model "missing-model" was not found. Choose another model on the "Provider" screen.',
    ],
    ['a server failure', 'm#servererror', 'The provider failed. Try again later.'],
  ])('gives its own notice for %s, and no text', async (_label, model, text) => {
    await LocalStore.write('providerSettings', { transcriptionModel: model });
    if (model === 'plain-404') {
      await session.standIn({
        respond: (req) =>
          req.path === '/v1/audio/transcriptions'
            ? { status: 404, headers: { 'Content-Type': 'application/json' }, body: '{"detail":"Not Found"}' }
            : undefined,
      });
    }
    const { d, heard } = dictation();
    await d.press();
    await d.press();
    expect(heard).toEqual([]);
    expect(noticeText()).toBe(text);
    expect(d.phase).toBe('idle');
  });

  it('stops by itself at ten minutes', async () => {
    jest.useFakeTimers();
    try {
      const { d, mic } = dictation();
      mic.durationMs = MAX_DICTATION_MS;
      await d.press();
      expect(d.phase).toBe('recording');
      jest.advanceTimersByTime(100);
      expect(d.elapsedMs).toBe(MAX_DICTATION_MS);
      expect(d.phase).toBe('transcribing');
      expect(mic.open).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaving drops the recording without a request', async () => {
    const { d, mic } = dictation();
    await d.press();
    d.cancel();
    expect(mic.open).toBe(0);
    expect(d.phase).toBe('idle');
    expect(transcriptions()).toEqual([]);
  });

  it.each([
    [0, '0:00'],
    [65_400, '1:05'],
    [600_000, '10:00'],
  ])('shows %d ms as %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});
