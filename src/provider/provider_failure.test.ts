/*
 * Checks how a failed request is named and worded, without sending one. A status and a parsed body
 * go through `classifyReply` to become a failure, a ProviderError carries that failure as it is
 * thrown, `failureFromError` takes it back out, and `failureNotice` turns it into the words shown.
 * Each stage is tested alone with literal input, so the tests share no changing state and can run
 * in any order. The settings serve only to supply the built-in key that a notice must mask.
 */
import { settings } from '@/config/settings';

import {
  classifyReply,
  failureFromError,
  type FailureKind,
  failureNotice,
  ProviderError,
  type ProviderFailure,
} from './provider_failure';

/**
 * Gives an object and not JSON text, since `classifyReply` takes a body that is already parsed.
 */
const errorBody = (code: string | null, message = 'provider words', param: string | null = null) => ({
  error: { message, type: 'invalid_request_error', param, code },
});

describe('classifyReply', () => {
  // The rows pin the order of the checks, not just the kinds. `model_not_found` wins over both 404
  // and 400, and `insufficient_quota` over 429, so moving a status check above its code check
  // breaks them. A page that is not JSON is passed as a plain string, which has no code, and the
  // status decides.
  it.each<[string, number, unknown, FailureKind]>([
    ['401 without a body', 401, {}, 'invalid-key'],
    ['invalid_api_key under another status', 400, errorBody('invalid_api_key'), 'invalid-key'],
    ['404 without a code: nothing serves the path the app built', 404, errorBody(null), 'no-such-address'],
    ['404 with a plain page', 404, 'Not Found', 'no-such-address'],
    ['404 with another code', 404, errorBody('not_found'), 'no-such-address'],
    ['404 model_not_found', 404, errorBody('model_not_found'), 'model-not-found'],
    ['model_not_found under 400', 400, errorBody('model_not_found'), 'model-not-found'],
    ['429 insufficient_quota', 429, errorBody('insufficient_quota'), 'quota'],
    ['429 rate_limit_exceeded', 429, errorBody('rate_limit_exceeded'), 'rate-limit'],
    ['429 without a code', 429, 'Too Many Requests', 'rate-limit'],
    ['400 context_length_exceeded', 400, errorBody('context_length_exceeded'), 'context-too-long'],
    ['403 region refusal', 403, errorBody('unsupported_country_region_territory'), 'refused'],
    ['400 unsupported_value', 400, errorBody('unsupported_value', 'no', 'temperature'), 'refused'],
    ['500', 500, errorBody(null), 'server'],
    ['503 with an HTML body', 503, '<html>down</html>', 'server'],
    ['200 without the members', 200, { object: 'list' }, 'unreadable'],
    ['an error member that is not an object', 400, { error: 'bad' }, 'refused'],
  ])('%s', (_label, status, body, kind) => {
    expect(classifyReply(status, body, 'm').kind).toBe(kind);
  });

  it('keeps what the retry needs from a refusal, and the model asked for', () => {
    // `param` and `code` are kept just as the provider gave them, since the retry has only the
    // failure to go by.
    expect(classifyReply(400, errorBody('unsupported_parameter', 'nope', 'top_p'))).toEqual({
      kind: 'refused',
      status: 400,
      message: 'nope',
      param: 'top_p',
      code: 'unsupported_parameter',
    });
    expect(classifyReply(404, errorBody('model_not_found'), 'gpt-x')).toEqual({
      kind: 'model-not-found',
      model: 'gpt-x',
    });
    // The model is given but does not appear in the result: without the code, a 404 is about the
    // path.
    expect(classifyReply(404, {}, 'gpt-x')).toEqual({ kind: 'no-such-address' });
  });
});

describe('provider errors', () => {
  // The second item is the error's message: the kind alone, or the kind and the detail where the
  // failure has a `detail`. A status or a model does not show in it.
  const failures: [ProviderFailure, string][] = [
    [{ kind: 'invalid-key' }, 'invalid-key'],
    [{ kind: 'model-not-found', model: 'm' }, 'model-not-found'],
    [{ kind: 'no-such-address' }, 'no-such-address'],
    [{ kind: 'quota' }, 'quota'],
    [{ kind: 'rate-limit' }, 'rate-limit'],
    [{ kind: 'context-too-long' }, 'context-too-long'],
    [{ kind: 'refused', status: 403, message: 'x', param: null, code: null }, 'refused'],
    [{ kind: 'server', status: 502 }, 'server'],
    [{ kind: 'no-connection', detail: 'ECONNREFUSED' }, 'no-connection: ECONNREFUSED'],
    [{ kind: 'unreadable', detail: 'not JSON' }, 'unreadable: not JSON'],
    [{ kind: 'empty' }, 'empty'],
    [{ kind: 'too-long' }, 'too-long'],
  ];
  it.each(failures)('%o survives the round trip and names its kind', (failure, message) => {
    const error = new ProviderError(failure);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    // `toBe` asks for the same object, so no member can be lost or copied on the way.
    expect(failureFromError(error)).toBe(failure);
  });

  it('counts any other thrown value as an unreadable reply, keeping its words', () => {
    expect(failureFromError(new TypeError('reply is not a JSON object'))).toEqual({
      kind: 'unreadable',
      detail: 'reply is not a JSON object',
    });
    // A thrown string has no `message` member, so its own text becomes the detail.
    expect(failureFromError('odd')).toEqual({ kind: 'unreadable', detail: 'odd' });
  });
});

describe('failureNotice', () => {
  it('names the model from the failure, else the default', () => {
    expect(failureNotice({ kind: 'model-not-found', model: 'gpt-x' })).toBe(
      'The model "gpt-x" was not found. Choose another model on the "Provider" screen.',
    );
    // An empty model is what `classifyReply` fills in when the caller names none.
    expect(failureNotice({ kind: 'model-not-found', model: '' })).toMatch(/^The default model was not found/);
  });

  it.each([
    [
      'masks the built-in key the provider echoes',
      `Key ${settings.defaultApiKey} is blocked`,
      'Key [key hidden] is blocked',
    ],
    ['masks a key the app does not know', 'Key sk-unknownKEY12345678 is blocked', 'Key [key hidden] is blocked'],
    ['puts a message on one line', 'first\n\n  second', 'first second'],
  ])('a refusal quotes the provider: %s', (_label, message, quoted) => {
    // The message goes in through a `refused` failure because that kind's own notice quotes it.
    // The unknown key is masked by its shape: "sk-" followed by at least eight key characters.
    const text = failureNotice({ kind: 'refused', status: 403, message, param: null, code: null });
    expect(text).toBe(`The provider refused the request: ${quoted}`);
  });

  it('shortens a long provider message and says the status when there is none', () => {
    const long = failureNotice({ kind: 'refused', status: 400, message: 'word '.repeat(100), param: null, code: null });
    // The 500 characters are cut to 159 and the ellipsis makes 160, the limit, so the whole stays
    // under the opening words plus 161.
    expect(long.length).toBeLessThan('The provider refused the request: '.length + 161);
    expect(long.endsWith('…')).toBe(true);
    // A message of only spaces is empty once trimmed, so the notice falls back to the status.
    expect(failureNotice({ kind: 'refused', status: 418, message: ' ', param: null, code: null })).toContain(
      'status 418',
    );
  });
});
