/** @jest-environment ./tools/provider/jest_environment.js */
import { settings } from '@/config/settings';
import { keyInUse } from '@/keys/key_list';
import { LocalStore } from '@/platform/local_store';
import { providerSession } from '@/test_support/provider_session';
import { refusedAddress } from '@/test_support/provider_stand_in';

import type { ProviderReply } from '../../tools/provider/server.mjs';
import { groupModels, listModels } from './model_list';
import { failureNotice } from './provider_failure';

/**
 * Differs from the built-in key, so the authorization header shows which of the two was sent.
 */
const USER_KEY = 'sk-ModelListUserKey0123456789abcdef';
let next: ProviderReply;
const session = providerSession({ standInEachTest: { respond: () => next } });

const json = (status: number, value: unknown): ProviderReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});
/**
 * An error reply in the provider's shape. param stays null because the cases here differ by
 * status, code and message only.
 */
const openAiError = (status: number, message: string, code: string | null) =>
  json(status, { error: { message, type: 'invalid_request_error', param: null, code } });

describe('listModels', () => {
  it('asks GET {base}/v1/models with the key in use and lists the ids sorted, each once', async () => {
    // Must finish before keyInUse() is called below, as that call picks the key that goes into the
    // header.
    await LocalStore.write('currentApiKey', USER_KEY);
    next = json(200, {
      object: 'list',
      data: [
        { id: 'gpt-4o-mini', object: 'model', owned_by: 'system' },
        { id: 'babbage-002', object: 'model', owned_by: 'system' },
        { id: 'gpt-4o-mini', object: 'model', owned_by: 'system' },
      ],
    });
    // The base address carries a path of its own, which must be kept: /api becomes /api/v1/models.
    const result = await listModels(`${session.provider.url}/api`, keyInUse());
    // Three entries give two ids: the repeated gpt-4o-mini is folded into one, and babbage-002
    // moves to the front by sorting.
    expect(result).toEqual({ ok: true, models: ['babbage-002', 'gpt-4o-mini'] });
    const [request] = session.provider.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/api/v1/models', body: '' });
    // Raw headers keep the case they were sent in, so names are lowered before the lookup.
    const headers = Object.fromEntries(request!.rawHeaders.map(([name, value]) => [name.toLowerCase(), value]));
    expect(headers.authorization).toBe(`Bearer ${USER_KEY}`);
    expect(session.log.lines.join('\n')).not.toContain(USER_KEY);
  });

  it('sends the built-in key when no key is selected', async () => {
    next = json(200, { object: 'list', data: [] });
    // An empty data array is a readable list with no models, so the result is ok and not an
    // unreadable reply.
    expect(await listModels(session.provider.url, keyInUse())).toEqual({ ok: true, models: [] });
    const auth = session.provider.requests[0]!.rawHeaders.find(([name]) => name.toLowerCase() === 'authorization');
    expect(auth?.[1]).toBe(`Bearer ${settings.defaultApiKey}`);
  });

  // Covers each way a reply can fail to be a list. Error statuses are classified as for a failed
  // send, while a 200 fails when its body is no JSON, has no data array, or holds an id that is
  // not a string; one such id rejects the whole list. Several expected notices are built with an
  // empty detail, so a match also shows that the detail never reaches the user's text.
  it.each<[string, ProviderReply, string]>([
    [
      '401 is a key fault',
      openAiError(401, 'Incorrect API key provided: sk-abc***wxyz.', 'invalid_api_key'),
      'Api Key is not valid',
    ],
    [
      '429 without credit',
      openAiError(429, 'You exceeded your current quota', 'insufficient_quota'),
      failureNotice({ kind: 'quota' }),
    ],
    [
      '429 too fast',
      openAiError(429, 'Rate limit reached', 'rate_limit_exceeded'),
      failureNotice({ kind: 'rate-limit' }),
    ],
    [
      '503',
      openAiError(503, 'The engine is currently overloaded', null),
      failureNotice({ kind: 'server', status: 503 }),
    ],
    [
      '404 from a server with no list there',
      openAiError(404, 'Invalid URL (GET /v1/models)', null),
      'The provider has no such address: check the Base URL',
    ],
    [
      '403 quotes the server',
      openAiError(403, 'Country, region, or territory not supported', 'unsupported_country_region_territory'),
      'The provider refused the request: Country, region, or territory not supported',
    ],
    [
      '200 with an HTML page',
      { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>login</html>' },
      failureNotice({ kind: 'unreadable', detail: '' }),
    ],
    ['200 with no data list', json(200, { object: 'list' }), failureNotice({ kind: 'unreadable', detail: '' })],
    [
      '200 with an id that is no text',
      json(200, { data: [{ id: 7 }] }),
      failureNotice({ kind: 'unreadable', detail: '' }),
    ],
  ])('%s', async (_, reply, notice) => {
    next = reply;
    expect(await listModels(session.provider.url, keyInUse())).toEqual({ ok: false, notice });
  });

  it('says so when nothing answers at the address', async () => {
    // A refused connection makes the client throw. listModels turns that into a result, so the
    // caller has a notice to show and no exception to catch.
    const result = await listModels(await refusedAddress(), keyInUse());
    expect(result).toEqual({ ok: false, notice: failureNotice({ kind: 'no-connection', detail: '' }) });
  });
});

describe('groupModels', () => {
  // The patterns are matched against the whole id, with case ignored. So gpt-4o-mini-tts stays a
  // text model because tts-* must match from the start, dall-e because its pattern needs a further
  // dash, and moderation-latest because *-moderation-* needs a dash before the word. An id that
  // matches nothing counts as text.
  it.each([
    ['dall-e-3', 'other'],
    ['gpt-image-1', 'other'],
    ['tts-1-hd', 'other'],
    ['whisper-1', 'other'],
    ['gpt-4o-mini-transcribe', 'other'],
    ['gpt-4o-transcribe-diarize', 'other'],
    ['text-embedding-3-small', 'other'],
    ['omni-moderation-latest', 'other'],
    ['text-moderation-stable', 'other'],
    ['DALL-E-2', 'other'],
    ['gpt-4o-mini', 'text'],
    ['gpt-3.5-turbo-instruct', 'text'],
    ['o3-mini', 'text'],
    // Only whole patterns: these merely look alike.
    ['dall-e', 'text'],
    ['my-tts-model', 'text'],
    ['moderation-latest', 'text'],
    ['text-embedding', 'text'],
    ['gpt-4o-mini-tts', 'text'],
  ])('%s is a %s model', (id, group) => {
    // A list of one id lands in exactly one group. The cast is needed because the table's values
    // are typed as plain strings.
    const grouped = groupModels([id]);
    expect(grouped[group as 'text' | 'other']).toEqual([id]);
  });

  // Text and other ids alternate here, so the result shows that splitting does not reorder either
  // group.
  it('keeps the order of each group', () => {
    expect(groupModels(['babbage-002', 'dall-e-2', 'gpt-4o', 'tts-1', 'o1'])).toEqual({
      text: ['babbage-002', 'gpt-4o', 'o1'],
      other: ['dall-e-2', 'tts-1'],
    });
  });
});
