/** @jest-environment ./tools/provider/jest_environment.js */
import { formBody, type FormPart, jpegHead, webmOfSize } from './media_fixtures';
import { nodeFetch } from './node_fetch';
import { schemaErrors } from './openapi';
import { heardText, spokenSeconds, VOICES } from './server.mjs';
import { KEY, serverPerTest } from './server_fixture';
import { toneWav } from './wav_tone.mjs';

// The two audio endpoints: a transcription of a recording sent as a form, and speech as a WAV tone.

const server = serverPerTest();
const fetch = nodeFetch();

interface ErrorBody {
  error: { message: string; type: string; param: string | null; code: string | null };
}

/**
 * A file part with a matching name, type and content. The refusal rows spread it and replace one
 * member, so that only that member can be the cause.
 */
const wav = (seconds: number): FormPart => ({
  name: 'file',
  filename: 'dictation.wav',
  type: 'audio/wav',
  bytes: toneWav(seconds),
});
const field = (name: string, value: string): FormPart => ({ name, value });

/**
 * The body is always written with the form's own boundary, while contentType replaces only the
 * header. A row can thus announce a type or boundary that the body does not have. The reply comes
 * back as raw text because it may be JSON or plain text.
 */
async function transcribe(parts: FormPart[], contentType?: string) {
  const form = formBody(parts);
  const res = await fetch(`${server.provider.url}/v1/audio/transcriptions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': contentType ?? form.contentType },
    body: new Uint8Array(form.body),
  });
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('transcriptions', () => {
  // The WebM row fixes the rate of the estimate: 12,000 bytes give 3.0 s, so 4,000 bytes count as
  // one second. Its type is sent with a codecs parameter, yet the answer names plain audio/webm.
  it.each([
    ['a WAV, to the tenth of a second from its header', wav(2.4), 'heard 2.4 s of audio/wav'],
    [
      'a WebM from a browser, its length estimated from its size',
      { name: 'file', filename: 'dictation.webm', type: 'audio/webm;codecs=opus', bytes: webmOfSize(12000) },
      'heard 3.0 s of audio/webm',
    ],
  ])('answers %s with what it heard', async (_label, file, text) => {
    const reply = await transcribe([file, field('model', 'gpt-4o-mini-transcribe'), field('language', 'en')]);
    expect(reply.status).toBe(200);
    const body = JSON.parse(reply.text) as unknown;
    expect(schemaErrors('CreateTranscriptionResponseJson', body)).toEqual([]);
    expect(body).toMatchObject({ text });
    // heardText gets nothing but the bytes, so the kind of audio must be found in them and not in
    // the name or type of the part.
    expect(heardText('bytes' in file ? file.bytes : Buffer.alloc(0))).toBe(text);
  });

  // The plain text ends with a line break, and no language field is sent. The content type is
  // matched only at its start, which leaves room for a charset.
  it('answers plain text when asked, and takes no language at all', async () => {
    const reply = await transcribe([wav(1), field('model', 'whisper-1'), field('response_format', 'text')]);
    expect(reply).toMatchObject({ status: 200, text: 'heard 1.0 s of audio/wav\n' });
    expect(reply.type).toMatch(/^text\/plain/);
  });

  // The name and the type both say WebM, but the bytes are the head of a JPEG, so only a look at
  // the content can expose it.
  const notAudio: FormPart = { name: 'file', filename: 'dictation.webm', type: 'audio/webm', bytes: jpegHead(4, 4) };
  // The columns are the label, the parts, a Content-Type to send instead of the form's own, then
  // the expected status, param and code. In the row with the boundary "other" the file and the
  // model are both sent, but the announced boundary never occurs in the body, so the file counts
  // as absent. The trigger words are tried in three places: the prompt field, the model and the
  // file name.
  it.each<[string, FormPart[], string | undefined, number, string | null, string | null]>([
    ['no file', [field('model', 'whisper-1')], undefined, 400, 'file', null],
    ['no model', [wav(1)], undefined, 400, 'model', null],
    ['an empty model', [wav(1), field('model', '')], undefined, 400, 'model', null],
    [
      'a file name of another type',
      [{ ...wav(1), filename: 'dictation.txt' }, field('model', 'm')],
      undefined,
      400,
      'file',
      null,
    ],
    ['bytes that are not audio', [notAudio, field('model', 'm')], undefined, 400, 'file', 'invalid_value'],
    [
      'a language of more than two letters',
      [wav(1), field('model', 'm'), field('language', 'en-US')],
      undefined,
      400,
      'language',
      null,
    ],
    ['a JSON body', [wav(1), field('model', 'm')], 'application/json', 400, null, null],
    [
      'a form whose end is missing',
      [wav(1), field('model', 'm')],
      'multipart/form-data; boundary=other',
      400,
      'file',
      null,
    ],
    ['the model "missing-model"', [wav(1), field('model', 'missing-model')], undefined, 404, null, 'model_not_found'],
    [
      '"#quota" in the prompt field',
      [wav(1), field('model', 'm'), field('prompt', 'x #quota')],
      undefined,
      429,
      null,
      'insufficient_quota',
    ],
    ['"#ratelimit" in the model', [wav(1), field('model', 'm#ratelimit')], undefined, 429, null, 'rate_limit_exceeded'],
    [
      '"#refuse" in the file name',
      [{ ...wav(1), filename: '#refuse.wav' }, field('model', 'm')],
      undefined,
      403,
      null,
      'unsupported_country_region_territory',
    ],
    ['"#servererror" in the model', [wav(1), field('model', 'm#servererror')], undefined, 500, null, null],
  ])('refuses %s', async (_label, parts, contentType, status, param, code) => {
    const reply = await transcribe(parts, contentType);
    expect(reply.status).toBe(status);
    const body = JSON.parse(reply.text) as ErrorBody;
    // Every refusal must fit the documented error schema, the 500 included.
    expect(schemaErrors('ErrorResponse', body)).toEqual([]);
    expect(body.error).toMatchObject({ param, code });
  });

  it('checks the key before it reads the form', async () => {
    // The form is complete and valid, so only the missing key can explain the 401. The request is
    // built by hand because transcribe sends the key every time.
    const form = formBody([wav(1), field('model', 'm')]);
    const res = await fetch(`${server.provider.url}/v1/audio/transcriptions`, {
      method: 'POST',
      headers: { 'Content-Type': form.contentType },
      body: new Uint8Array(form.body),
    });
    expect(res.status).toBe(401);
  });

  it('takes a recording of more than a megabyte, which a JSON endpoint would refuse', async () => {
    // At 70 seconds the recording is larger than the flood that the completions endpoint turns
    // away, so this endpoint needs a higher bound of its own.
    const reply = await transcribe([wav(70), field('model', 'm')]);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('heard 70.0 s of audio/wav');
  });
});

/** The seconds of sound in a WAV the stand-in wrote: data bytes over the byte rate. */
function wavLength(bytes: Buffer): number {
  expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
  expect(bytes.toString('latin1', 8, 12)).toBe('WAVE');
  // These offsets hold for the plain 44-byte header, where a 16-byte fmt chunk is directly
  // followed by the data chunk. The byte rate is at 28 and the data size at 40, both
  // little-endian: 32,000 data bytes at 16,000 bytes a second would be 2 s.
  return bytes.readUInt32LE(40) / bytes.readUInt32LE(28);
}

describe('speech', () => {
  // The extra members are spread last and so replace the defaults. A member can be changed this
  // way but not left out, so bodies without a model or a speed are written in full.
  const request = (input: string, extra: Record<string, unknown> = {}) => ({
    model: 'gpt-4o-mini-tts',
    voice: 'marin',
    input,
    speed: 1,
    ...extra,
  });
  const speak = (body: unknown) => server.send('POST', '/v1/audio/speech', JSON.stringify(body));

  it('answers a WAV tone as long as the text takes to say, shorter when faster', async () => {
    // The text has 69 characters: at 15 a second it lasts 4.6 s at speed 1 and 2.3 s at speed 2.
    const input = 'A sentence of some length, to be said aloud by the stand-in provider.';
    for (const speed of [1, 2]) {
      const body = request(input, { speed });
      expect(schemaErrors('CreateSpeechRequest', body)).toEqual([]);
      const res = await speak(body);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('audio/wav');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const seconds = wavLength(Buffer.from(await res.arrayBuffer()));
      // The length is checked twice: to within 0.005 s against the server's own function, then to
      // within 0.05 s against the plain formula. The second check would notice a change in
      // spokenSeconds itself, which the first would follow.
      expect(seconds).toBeCloseTo(spokenSeconds(input, speed), 2);
      expect(seconds).toBeCloseTo(input.length / 15 / speed, 1);
    }
  });

  it('takes every voice of the excerpt, and no speed at all', async () => {
    // The voices are only held against the request schema, without sending anything; a single one
    // is then spoken, in a request that leaves out the speed.
    for (const voice of VOICES) expect(schemaErrors('CreateSpeechRequest', request('Hi', { voice }))).toEqual([]);
    const res = await speak({ model: 'tts-1', voice: 'cedar', input: 'Hi' });
    expect(res.status).toBe(200);
  });

  // The row "no input" sends an empty string, not a missing member. The last three rows have valid
  // members throughout, so the trigger word or the model name alone decides the answer.
  it.each<[string, Record<string, unknown>, number, string | null, string | null]>([
    ['no model', { voice: 'marin', input: 'Hi' }, 400, 'model', null],
    ['no input', request(''), 400, 'input', null],
    ['an input over 4,096 characters', request('x'.repeat(4097)), 400, 'input', 'string_above_max_length'],
    ['an unknown voice', request('Hi', { voice: 'robot' }), 400, 'voice', null],
    ['a speed over 4', request('Hi', { speed: 5 }), 400, 'speed', null],
    ['"#quota" in the input', request('Hi #quota'), 429, null, 'insufficient_quota'],
    ['"#servererror" in the input', request('Hi #servererror'), 500, null, null],
    ['the model "missing-model"', request('Hi', { model: 'missing-model' }), 404, null, 'model_not_found'],
  ])('refuses %s', async (_label, body, status, param, code) => {
    const res = await speak(body);
    expect(res.status).toBe(status);
    const error = (await res.json()) as ErrorBody;
    expect(error.error).toMatchObject({ param, code });
  });

  it('answers 4,096 characters, the longest input', async () => {
    // Together with the refused 4,097 characters this fixes the limit from both sides. The tone
    // lasts 4096 / 15 / 4, about 68.3 s.
    const res = await speak(request('y'.repeat(4096), { speed: 4 }));
    expect(res.status).toBe(200);
    expect(wavLength(Buffer.from(await res.arrayBuffer()))).toBeCloseTo(4096 / 15 / 4, 1);
  });
});
