import { errorText } from '@/platform/error_text';
import { isRecord } from '@/platform/is_record';
import { maskSecrets } from '@/platform/log';

/**
 * Why a provider request failed, as one small union, and the one table that turns each kind into
 * the words of the error notice. Every caller (sends, "Load models") reads its failures from here.
 */

type Failure =
  | { kind: 'invalid-key' }
  | { kind: 'model-not-found'; model: string }
  /** A 404 without `model_not_found`: nothing serves the path the app built under the Base URL. */
  | { kind: 'no-such-address' }
  | { kind: 'quota' }
  | { kind: 'rate-limit' }
  | { kind: 'context-too-long' }
  /** Any other 4xx; `param` and `code` as the provider gave them, for the refusal retry. */
  | { kind: 'refused'; status: number; message: string; param: string | null; code: string | null }
  | { kind: 'server'; status: number }
  | { kind: 'no-connection'; detail: string }
  | { kind: 'unreadable'; detail: string }
  /** A stream that ended without a word of reply. */
  | { kind: 'empty' }
  /** A streamed reply, or one of its events, past what the app takes in. */
  | { kind: 'too-long' }
  /** A prompt with pictures refused: the model reads no pictures (a 400 naming `image_url`). */
  | { kind: 'no-pictures' };

/** `said`: the provider's own message, for a failure it reported inside a stream. */
export type ProviderFailure = Failure & { said?: string };

export type FailureKind = ProviderFailure['kind'];

/** The provider's error object, `{"error": {"message", "type", "param", "code"}}`. */
export interface ProviderErrorBody {
  message: string;
  type: string | null;
  param: string | null;
  code: string | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The error object of a reply body, when it has one. */
export function readErrorBody(body: unknown): ProviderErrorBody | undefined {
  const fields = isRecord(body) ? body.error : undefined;
  if (!isRecord(fields)) return undefined;
  return {
    message: typeof fields.message === 'string' ? fields.message : '',
    type: textOrNull(fields.type),
    param: textOrNull(fields.param),
    code: textOrNull(fields.code),
  };
}

/**
 * The failure a reply stands for, from its status and its parsed body. Error codes come first, as
 * they are more precise than statuses (a 400 may be a context overflow). A 2xx reply counts as
 * unreadable: it reached here because its members could not be read.
 */
export function classifyReply(status: number, body: unknown, model = ''): ProviderFailure {
  const error = readErrorBody(body);
  const code = error?.code ?? null;
  if (status === 401 || code === 'invalid_api_key') return { kind: 'invalid-key' };
  if (code === 'model_not_found') return { kind: 'model-not-found', model };
  // Every path is one the app built, so a plain 404 means the Base URL is wrong, not the model.
  if (status === 404) return { kind: 'no-such-address' };
  if (code === 'insufficient_quota') return { kind: 'quota' };
  if (code === 'context_length_exceeded') return { kind: 'context-too-long' };
  if (status === 429 || code === 'rate_limit_exceeded') return { kind: 'rate-limit' };
  if (status >= 500) return { kind: 'server', status };
  if (status >= 400) {
    return { kind: 'refused', status, message: error?.message ?? '', param: error?.param ?? null, code };
  }
  return { kind: 'unreadable', detail: `status ${status}, the reply lacks the expected members` };
}

const statusOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 400 && value < 600 ? value : null;

/**
 * The failure an event of a stream reports, when it carries an `error` member (an object, or
 * only a message). Its code names the kind, else a status some servers put in `code` or `status`;
 * an error without either, mid-stream, is the provider failing.
 */
export function streamedFailure(chunk: unknown, model = ''): ProviderFailure | undefined {
  if (!isRecord(chunk)) return undefined;
  const error = chunk.error;
  if (error === undefined || error === null || error === false || error === '') return undefined;
  const body = readErrorBody(chunk) ?? {
    message: typeof error === 'string' ? error : '',
    type: null,
    param: null,
    code: null,
  };
  const fields = isRecord(error) ? error : {};
  const status = statusOf(fields.code) ?? statusOf(fields.status) ?? 0;
  const failure = classifyReply(status, { error: body }, model);
  const kind: ProviderFailure = failure.kind === 'unreadable' ? { kind: 'server', status: 200 } : failure;
  return kind.kind === 'refused' || body.message === '' ? kind : { ...kind, said: body.message };
}

/** A failed provider request; `failure.kind` says what went wrong. */
export class ProviderError extends Error {
  override name = 'ProviderError';
  constructor(readonly failure: ProviderFailure) {
    super(`${failure.kind}${'detail' in failure ? `: ${failure.detail}` : ''}`);
  }
}

type FailureOf<K extends FailureKind> = Extract<ProviderFailure, { kind: K }>;

/** The failure behind anything a provider call threw; a reader's own error means an unreadable reply. */
export function failureFromError(error: unknown): ProviderFailure {
  if (error instanceof ProviderError) return error.failure;
  return { kind: 'unreadable', detail: errorText(error) };
}

/** Provider text shown in a notice at most this long. */
export const QUOTED_MESSAGE_LIMIT = 160;

/** Anything shaped like a provider key, whether or not the app knows it. */
const KEY_LIKE = /\b(?:sk|pk|rk)-[A-Za-z0-9_-]{8,}/g;

/** The provider's own words, fit for a notice: keys masked, one line, shortened. */
export function quoteProviderMessage(message: string): string {
  const masked = maskSecrets(message).replace(KEY_LIKE, '[key hidden]');
  const oneLine = masked.replace(/\s+/g, ' ').trim();
  return oneLine.length > QUOTED_MESSAGE_LIMIT ? `${oneLine.slice(0, QUOTED_MESSAGE_LIMIT - 1).trimEnd()}…` : oneLine;
}

function modelName(failure: FailureOf<'model-not-found'>): string {
  return failure.model !== '' ? `The model "${failure.model}"` : 'The default model';
}

/** The one table of notice texts, one row per kind. */
const NOTICE_TEXT: { [K in FailureKind]: (failure: FailureOf<K>) => string } = {
  'invalid-key': () => 'Api Key is not valid',
  'model-not-found': (f) => `${modelName(f)} was not found. Choose another model on the "Provider" screen.`,
  'no-such-address': () => 'The provider has no such address: check the Base URL',
  quota: () => 'Your provider account has no credit left. Add credit, or select another key.',
  'rate-limit': () => 'Too many requests at once. Wait a moment, then send again.',
  'context-too-long': () => 'The conversation is too long for the model. Press "Clear", then send again.',
  refused: (f) => {
    const quoted = quoteProviderMessage(f.message);
    return quoted !== ''
      ? `The provider refused the request: ${quoted}`
      : `The provider refused the request (status ${f.status}). Check the "Provider" screen.`;
  },
  server: () => 'The provider failed. Try again later.',
  'no-connection': () =>
    'Could not reach the provider. Check the connection and the Base URL on the "Provider" screen.',
  unreadable: () => 'The reply could not be read. Check the Base URL and the wire on the "Provider" screen.',
  empty: () => 'The provider\'s reply was empty. Send again, or choose another model on the "Provider" screen.',
  'too-long': () => 'The reply was too long, so it was cut off.',
  'no-pictures': () => 'This model does not take pictures: choose a model that does',
};

/**
 * A 400 that refuses the pictures of a request that carried some: it names `image_url` (OpenAI's
 * "image_url is only supported by certain models"), or says the model takes no image input or has
 * no vision, as other servers word it.
 */
export function refusesPictures(failure: ProviderFailure): boolean {
  if (failure.kind !== 'refused' || failure.status !== 400) return false;
  const words = `${failure.param ?? ''} ${failure.code ?? ''} ${failure.message}`;
  return /image_url|image input|vision|(does not|doesn't|cannot) (support|take|accept|read) images?/i.test(words);
}

export function failureNotice(failure: ProviderFailure): string {
  const text = NOTICE_TEXT[failure.kind] as (f: ProviderFailure) => string;
  const said = failure.said === undefined ? '' : quoteProviderMessage(failure.said);
  return said === '' ? text(failure) : `${text(failure)} The provider said: "${said}"`;
}
