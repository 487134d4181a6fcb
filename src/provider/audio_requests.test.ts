/** @jest-environment ./tools/provider/jest_environment.js */
import { providerAccess } from '@/conversation/provider_access';
import { LocalStore } from '@/platform/local_store';
import { fakeRecorder } from '@/test_support/fake_recorder';
import { providerSession } from '@/test_support/provider_session';

import { schemaErrors } from '../../tools/provider/openapi';
import { heardText, type ProviderReply, type RecordedRequest, spokenSeconds } from '../../tools/provider/server.mjs';
import { failureFromError, type FailureKind } from './provider_failure';
import { RequestStopped } from './provider_request';
import { fetchSpeech, type SpeechAsk } from './speech_call';
import { transcribe } from './transcription_call';

// The two audio requests on the wire, checked against the provider's own excerpt, and the kind of
// each way they fail, against the stand-in on 127.0.0.1.

const session = providerSession({ standInEachTest: true });

const sent = (path: string): RecordedRequest[] => session.provider.requests.filter((r) => r.path === path);
const header = (r: RecordedRequest | undefined, name: string) =>
  r?.rawHeaders.find(([n]) => n.toLowerCase() === name)?.[1];

/** The parts of a multipart body: text fields by value, files as their name and type. */
function formParts(request: RecordedRequest | undefined): Record<string, string> {
  const boundary = /boundary=(.+)$/.exec(header(request, 'content-type') ?? '')?.[1] ?? '';
  const out: Record<string, string> = {};
  for (const part of (request?.bytes.toString('latin1') ?? '').split(`--${boundary}`)) {
    const [head, ...rest] = part.split('\r\n\r\n');
    const name = /name="([^"]+)"/.exec(head ?? '')?.[1];
    if (name === undefined) continue;
    const file = /filename="([^"]+)"/.exec(head ?? '')?.[1];
    const type = /Content-Type: (.+)/i.exec(head ?? '')?.[1]?.trim();
    out[name] = file !== undefined ? `${file} (${type})` : rest.join('\r\n\r\n').replace(/\r\n$/, '');
  }
  return out;
}

const recording = async (ms: number) => {
  const live = await fakeRecorder(ms).start();
  return live.stop();
};

const speechAsk = (input: string, extra: Partial<SpeechAsk> = {}): SpeechAsk => ({
  input,
  model: 'gpt-4o-mini-tts',
  voice: 'marin',
  speed: 1,
  ...extra,
});

describe('the transcription request', () => {
  it('is a multipart form of the excerpt: the file, the model and the language, with the key', async () => {
    const text = await transcribe(providerAccess(), { sound: await recording(2400), language: 'de' });
    expect(text).toBe('heard 2.4 s of audio/wav');
    const [request] = sent('/v1/audio/transcriptions');
    expect(header(request, 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(header(request, 'authorization')).toBe(`Bearer ${providerAccess().key}`);
    const parts = formParts(request);
    expect(parts).toEqual({ file: 'dictation.wav (audio/wav)', model: 'gpt-4o-mini-transcribe', language: 'de' });
    // The excerpt's schema reads a file part as a binary string.
    expect(schemaErrors('CreateTranscriptionRequest', { ...parts, file: 'binary' })).toEqual([]);
    expect(heardText(request?.bytes.subarray(request.bytes.indexOf('RIFF')) ?? Buffer.alloc(0))).toBe(text);
  });

  it('leaves the language out when there is none, and names the model of the Provider screen', async () => {
    await LocalStore.write('providerSettings', { transcriptionModel: 'whisper-1' });
    await transcribe(providerAccess(), { sound: await recording(1000) });
    expect(formParts(sent('/v1/audio/transcriptions')[0])).toEqual({
      file: 'dictation.wav (audio/wav)',
      model: 'whisper-1',
    });
  });
});

describe('the speech request', () => {
  it('is a JSON body of the excerpt, answered with the sound of its length', async () => {
    const input = 'A reply of a few words, read aloud.';
    const sound = await fetchSpeech(providerAccess(), speechAsk(input, { voice: 'cedar', speed: 1.5 }));
    const [request] = sent('/v1/audio/speech');
    const body = JSON.parse(request?.body ?? '') as unknown;
    expect(body).toEqual({ model: 'gpt-4o-mini-tts', voice: 'cedar', input, speed: 1.5 });
    expect(schemaErrors('CreateSpeechRequest', body)).toEqual([]);
    expect(header(request, 'content-type')).toBe('application/json; charset=utf-8');
    expect(sound.mimeType).toBe('audio/wav');
    const bytes = Buffer.from(sound.bytes);
    expect(bytes.readUInt32LE(40) / bytes.readUInt32LE(28)).toBeCloseTo(spokenSeconds(input, 1.5), 2);
  });

  it('logs the sound by its size, never its bytes or the text sent', async () => {
    await fetchSpeech(providerAccess(), speechAsk('Secret words to be read.'));
    const lines = session.log.lines.join('\n');
    expect(lines).toMatch(/<-- 200 \S+\/v1\/audio\/speech \[\d+ bytes of audio\/wav\]/);
    expect(lines).not.toContain('Secret words');
    expect(lines).not.toContain('RIFF');
  });
});

const json = (status: number, value: unknown): ProviderReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

describe('failures of the audio requests', () => {
  // Each row is answered by the stand-in's own failure words, or by a server that lacks the endpoint.
  const calls = {
    transcription: async (model: string) => {
      await LocalStore.write('providerSettings', { transcriptionModel: model });
      return transcribe(providerAccess(), { sound: await recording(1000) });
    },
    speech: (word: string) =>
      fetchSpeech(providerAccess(), speechAsk(`Hello ${word}`, word === 'missing-model' ? { model: word } : {})),
  };
  it.each<[string, keyof typeof calls, string, FailureKind]>([
    ['transcription', 'transcription', 'm#quota', 'quota'],
    ['transcription', 'transcription', 'm#ratelimit', 'rate-limit'],
    ['transcription', 'transcription', 'missing-model', 'model-not-found'],
    ['transcription', 'transcription', 'm#refuse', 'refused'],
    ['transcription', 'transcription', 'm#servererror', 'server'],
    ['transcription', 'transcription', 'm#garbled', 'unreadable'],
    ['speech', 'speech', '#quota', 'quota'],
    ['speech', 'speech', '#ratelimit', 'rate-limit'],
    ['speech', 'speech', 'missing-model', 'model-not-found'],
    ['speech', 'speech', '#refuse', 'refused'],
    ['speech', 'speech', '#servererror', 'server'],
    ['speech', 'speech', '#garbled', 'unreadable'],
  ])('%s with %s fails as %s', async (_label, call, word, kind) => {
    const failure = await calls[call](word).then(
      () => undefined,
      (error: unknown) => failureFromError(error),
    );
    expect(failure?.kind).toBe(kind);
  });

  it.each<[string, ProviderReply, FailureKind, FailureKind]>([
    ['a server without the endpoints', json(404, { detail: 'Not Found' }), 'no-such-address', 'no-such-address'],
    [
      'a wrong key',
      json(401, { error: { message: 'no', type: 'x', param: null, code: 'invalid_api_key' } }),
      'invalid-key',
      'invalid-key',
    ],
    // Without a transcript the reply cannot be read; a sound of no bytes is an empty reply.
    [
      'a 200 with nothing in it',
      { status: 200, headers: { 'Content-Type': 'audio/mpeg' }, body: '' },
      'unreadable',
      'empty',
    ],
  ])('each fails as the reply says for %s', async (_label, reply, transcriptionKind, speechKind) => {
    await session.standIn({ respond: (req) => (req.path.startsWith('/v1/audio/') ? reply : undefined) });
    const kindOf = (asked: Promise<unknown>) =>
      asked.then(
        () => undefined,
        (error: unknown) => failureFromError(error).kind,
      );
    expect(await kindOf(calls.transcription('m'))).toBe(transcriptionKind);
    expect(await kindOf(calls.speech(''))).toBe(speechKind);
  });

  it('a stop ends a request under way as stopped, not failed', async () => {
    await session.standIn({ delayMs: 2000 });
    const abort = new AbortController();
    const asked = fetchSpeech(providerAccess(), speechAsk('Slow', { signal: abort.signal }));
    abort.abort();
    await expect(asked).rejects.toBeInstanceOf(RequestStopped);
  });
});
