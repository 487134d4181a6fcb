/** @jest-environment ./tools/provider/jest_environment.js */
import { settings } from '@/config/settings';
import { notices } from '@/platform/notice';
import { pointProviderAt } from '@/test_support/build_settings';
import { startController } from '@/test_support/fresh_start';
import { keyRunIn } from '@/test_support/key_runs';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';
import { refusedAddress } from '@/test_support/provider_stand_in';

import type { ProviderReply, RecordedRequest } from '../../tools/provider/server.mjs';
import type { ProviderSettings } from './provider_settings';

// The words of the error notice for each cause, from a real server, and the retry of a request a
// model refused for one of its sampling members.

const session = providerSession({ instantSpeech: true });

/**
 * Builds an error reply in the provider's JSON shape. The default message is a marker: a cause
 * with wording of its own must not show "provider words", while a plain refusal quotes whatever
 * message was given.
 */
const errorReply = (
  status: number,
  code: string | null,
  message = 'provider words',
  param: string | null = null,
): ProviderReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ error: { message, type: 'invalid_request_error', param, code } }),
});

/**
 * Names the text model that is asked when a test saves no settings, so this row also checks that
 * the notice takes the model from the request in use.
 */
const MODEL_MISSING = 'The model "text-davinci-003" was not found. Choose another model on the "Provider" screen.';
const NO_SUCH_ADDRESS = 'The provider has no such address: check the Base URL';
const QUOTA = 'Your provider account has no credit left. Add credit, or select another key.';
const CONTEXT = 'The conversation is too long for the model. Press "Clear", then send again.';
const SERVER = 'The provider failed. Try again later.';
const UNREADABLE = 'The reply could not be read. Check the Base URL and the wire on the "Provider" screen.';

describe('notice text for each cause', () => {
  // Each row pairs a reply with the full notice text. The code can outrank the status:
  // invalid_api_key under 400 reads as a key fault, and 404 blames the model only with
  // model_not_found. The three echo rows cover the key whole, as the 17 characters of slice(3, 20)
  // in capitals, and in base64; the first also shows a line break in the provider's words turned
  // into a space.
  it.each<[string, ProviderReply | 'refused', string]>([
    ['401', errorReply(401, null), 'Api Key is not valid'],
    ['invalid_api_key under 400', errorReply(400, 'invalid_api_key'), 'Api Key is not valid'],
    ['404 model_not_found', errorReply(404, 'model_not_found'), MODEL_MISSING],
    [
      '404 for an unknown path',
      { status: 404, body: 'Not Found', headers: { 'Content-Type': 'text/plain' } },
      NO_SUCH_ADDRESS,
    ],
    [
      '404 with an error object but no model_not_found',
      errorReply(404, null, 'Invalid URL (POST /v1/v1/completions)'),
      NO_SUCH_ADDRESS,
    ],
    ['429 insufficient_quota', errorReply(429, 'insufficient_quota'), QUOTA],
    [
      '429 rate_limit_exceeded',
      errorReply(429, 'rate_limit_exceeded'),
      'Too many requests at once. Wait a moment, then send again.',
    ],
    ['400 context_length_exceeded', errorReply(400, 'context_length_exceeded'), CONTEXT],
    [
      "403 with the provider's words",
      errorReply(403, 'unsupported_country_region_territory', 'Country, region, or territory not supported'),
      'The provider refused the request: Country, region, or territory not supported',
    ],
    [
      '400 echoing the key in use',
      errorReply(400, null, `Key ${settings.defaultApiKey} may not use\nthis endpoint`),
      'The provider refused the request: Key [key hidden] may not use this endpoint',
    ],
    [
      '400 echoing part of the key in capitals',
      errorReply(400, null, `Key ${settings.defaultApiKey.slice(3, 20).toUpperCase()} is not allowed`),
      'The provider refused the request: Key [key hidden] is not allowed',
    ],
    [
      '400 echoing the key in base64',
      errorReply(400, null, `Bad header ${btoa(settings.defaultApiKey)}`),
      'The provider refused the request: Bad header [key hidden]',
    ],
    ['500', errorReply(500, null), SERVER],
    [
      '503 with an HTML page',
      { status: 503, body: '<html>down</html>', headers: { 'Content-Type': 'text/html' } },
      SERVER,
    ],
    [
      '200 with an HTML page',
      { status: 200, body: '<html>hello</html>', headers: { 'Content-Type': 'text/html' } },
      UNREADABLE,
    ],
    [
      '200 without choices',
      { status: 200, body: '{"id":"x"}', headers: { 'Content-Type': 'application/json' } },
      UNREADABLE,
    ],
    [
      'a refused connection',
      'refused',
      'Could not reach the provider. Check the connection and the Base URL on the "Provider" screen.',
    ],
  ])('%s', async (_label, reply, text) => {
    await session.standIn(reply === 'refused' ? undefined : { respond: () => reply });
    // The refused row has no reply to give, so the provider is pointed at an address that refuses
    // connections before the controller starts.
    if (reply === 'refused') pointProviderAt(await refusedAddress());
    const c = startController();
    await c.sendMessage('Hi', false);
    expect(notices.current).toMatchObject({ title: 'Error', message: text });
    // Run for every row, not just those that echo the key. The empty fallback cannot hide a
    // missing notice, because the line above has already matched one.
    expect(keyRunIn(notices.current?.message ?? '', settings.defaultApiKey)).toBeUndefined();
    // The log gets the same check as the notice, since a reply that echoes the key also passes
    // through the client that logs it.
    expect(keyRunIn(session.log.lines.join('\n'), settings.defaultApiKey)).toBeUndefined();
    // A failed send must still end the loading state, whatever the cause.
    expect(c.isLoading).toBe(false);
  });

  it.each<[string, Partial<ProviderSettings>, string, boolean, string]>([
    ['chat wire, #quota', { textWire: 'chat', textModel: 'gpt-4o-mini' }, 'Hi #quota', false, QUOTA],
    ['chat wire, #context', { textWire: 'chat', textModel: 'gpt-4o-mini' }, 'Hi #context', false, CONTEXT],
    ['completions wire, #servererror', {}, 'Hi #servererror', false, SERVER],
    [
      'a picture model the provider lacks',
      { pictureModel: 'missing-model' },
      'a fox',
      true,
      'The model "missing-model" was not found. Choose another model on the "Provider" screen.',
    ],
    ['pictures, #quota', { pictureModel: 'gpt-image-1', pictureSize: 'auto' }, 'a fox #quota', true, QUOTA],
  ])("the stand-in's triggers: %s", async (_label, saved, prompt, isImage, text) => {
    await session.standIn();
    // Saved before the controller starts and sends, so the request already uses the row's wire and
    // model. The row with an empty object keeps the defaults.
    storeProviderSettings(saved);
    const c = startController();
    await c.sendMessage(prompt, isImage);
    expect(notices.current).toMatchObject({ title: 'Error', message: text });
  });

  // With no picture model saved there is no id to quote, so the text says "The default model"
  // where the row above names "missing-model".
  it('without a picture model, a missing model is the default one', async () => {
    await session.standIn({ respond: () => errorReply(404, 'model_not_found') });
    const c = startController();
    await c.sendMessage('a fox', true);
    expect(notices.current?.message).toBe(
      'The default model was not found. Choose another model on the "Provider" screen.',
    );
  });
});

type Sent = Record<string, unknown>;
/**
 * Parses every recorded body in the order the requests arrived, so an index here is the number of
 * the request counted from zero.
 */
const bodies = (requests: RecordedRequest[]) => requests.map((r) => JSON.parse(r.body) as Sent);
const SAMPLING = ['temperature', 'max_completion_tokens', 'top_p', 'frequency_penalty', 'presence_penalty'];
/**
 * Filters SAMPLING rather than the body's own keys, so the result keeps the order of SAMPLING
 * whatever order the body has. A body with top_p before temperature still gives ['temperature',
 * 'top_p'].
 */
const samplingSent = (body: Sent) => SAMPLING.filter((name) => name in body);

describe('a refused sampling member', () => {
  it('is left out of one more request, remembered for the model, and left out from the start later', async () => {
    const provider = await session.standIn();
    storeProviderSettings({ textWire: 'chat', textModel: 'o3-mini' });
    const c = startController();

    await c.sendMessage('Hi', false);
    // Two requests for one send: the first carries all five members, the second the four left
    // after temperature is dropped.
    expect(bodies(provider.requests).map(samplingSent)).toEqual([SAMPLING, SAMPLING.slice(1)]);
    expect(notices.current).toBeNull();
    // Messages run newest first, so index 0 is the reply that the second request brought.
    expect(c.messages[0]?.sender).toBe('mero');
    // The refusals are saved as JSON under the model's name, which is what keeps them from
    // affecting another model.
    expect(JSON.parse(session.storage.saved.get('refusedParams') as string)).toEqual({ 'o3-mini': ['temperature'] });

    // Restarting the storage before the next send checks that the refusal still holds afterwards.
    // The count then goes from 2 to 3, not 4: the member is left out at once, with no refused
    // attempt first.
    await session.storage.restart();
    await c.sendMessage('again', false);
    expect(provider.requests).toHaveLength(3);
    expect(samplingSent(bodies(provider.requests)[2] ?? {})).toEqual(SAMPLING.slice(1));
    // Another model still gets every member.
    storeProviderSettings({ textWire: 'chat', textModel: 'gpt-4o-mini' });
    await c.sendMessage('other', false);
    // Index 3 is the fourth request. All five members are back because the saved refusal belongs
    // to o3-mini alone.
    expect(samplingSent(bodies(provider.requests)[3] ?? {})).toEqual(SAMPLING);
  });

  it('shows the notice only when the second request fails too, and remembers both refusals', async () => {
    const refusals = ['temperature', 'presence_penalty'];
    let seen = 0;
    const provider = await session.standIn({
      respond: () => {
        const param = refusals[seen];
        seen += 1;
        return param
          ? errorReply(400, 'unsupported_value', `Unsupported value: '${param}' is not supported.`, param)
          : undefined;
      },
    });
    storeProviderSettings({ textWire: 'chat', textModel: 'reasoner' });
    const c = startController();

    await c.sendMessage('Hi', false);
    // One send makes at most one retry. The second refusal names another sampling member, yet no
    // third request follows and its words go to the notice.
    expect(provider.requests).toHaveLength(2);
    expect(notices.current?.message).toBe(
      "The provider refused the request: Unsupported value: 'presence_penalty' is not supported.",
    );
    // The second refusal may still be on its way to storage when the send resolves, so one turn of
    // the event loop passes before the saved value is read.
    await new Promise((done) => setImmediate(done));
    expect(JSON.parse(session.storage.saved.get('refusedParams') as string)).toEqual({
      reasoner: ['temperature', 'presence_penalty'],
    });

    // Cleared so that the null check at the end speaks for the second send and not for the notice
    // left by the first.
    notices.clear();
    await c.sendMessage('again', false);
    expect(provider.requests).toHaveLength(3);
    // Five members less the two remembered ones leaves three, and the send succeeds with a single
    // request.
    expect(samplingSent(bodies(provider.requests)[2] ?? {})).toEqual([
      'max_completion_tokens',
      'top_p',
      'frequency_penalty',
    ]);
    expect(notices.current).toBeNull();
  });

  // A retry needs four things together: the chat wire, status 400, a code that says the member is
  // unsupported, and a param that is a sampling member. Each row breaks one of them and keeps the
  // rest.
  it.each<[string, Partial<ProviderSettings>, ProviderReply]>([
    ['a refusal of another member', { textWire: 'chat' }, errorReply(400, 'unsupported_value', 'no', 'messages')],
    [
      'a sampling member refused without a refusal code',
      { textWire: 'chat' },
      errorReply(400, null, 'no', 'temperature'),
    ],
    [
      'a sampling member refused with another status',
      { textWire: 'chat' },
      errorReply(403, 'unsupported_parameter', 'no', 'top_p'),
    ],
    ['the completions wire', {}, errorReply(400, 'unsupported_parameter', 'no', 'temperature')],
  ])('is not retried for %s', async (_label, saved, reply) => {
    const provider = await session.standIn({ respond: () => reply });
    // The last row saves nothing, so it runs on the default settings, whose text wire is
    // completions.
    if (Object.keys(saved).length > 0) storeProviderSettings(saved);
    const c = startController();
    await c.sendMessage('Hi', false);
    // A single request proves there was no retry, and the missing refusedParams entry below proves
    // that nothing was remembered either. A refusal wrongly remembered would drop the member from
    // later requests.
    expect(provider.requests).toHaveLength(1);
    expect(notices.current?.message).toBe('The provider refused the request: no');
    expect(session.storage.saved.has('refusedParams')).toBe(false);
  });
});
