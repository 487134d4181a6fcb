import type { ChatMessage } from '@/model/chat_message';
import { Chat, Images } from '@/model/messages';
import { rememberPicture } from '@/model/picture_store';
import { log } from '@/platform/log';

import { chatBody, conversationTurns, refusedSamplingMember } from './chat_wire';
import { failureFromError } from './provider_failure';
import { arrayMember, type JsonReply, member, objectOrThrow, postForJson, readReply } from './provider_request';
import type { ProviderSettings } from './provider_settings';
import { refusedParams, rememberRefusedParam } from './refused_params';
import { type OnText, streamReply } from './reply_stream';
import { transcriptOf } from './transcript';

export { RequestStopped } from './provider_request';
export { type OnText, StreamCutOff } from './reply_stream';

/**
 * The OpenAI-compatible client: `getText` and `getImages`. The caller hands over the settings and
 * the key to use; nothing here reads them from the store. A failure rejects with a ProviderError
 * (provider_failure.ts) that says what went wrong; a stop rejects with RequestStopped, and a
 * streamed reply that broke off with StreamCutOff, each holding the text that arrived.
 */

/** Where to send and with which key. */
export interface ProviderAccess {
  settings: ProviderSettings;
  key: string;
}

export interface TextAsk {
  /** The conversation up to and including the prompt, newest first, as the list holds it. */
  entries: readonly ChatMessage[];
  /**
   * The completions wire's transcript where the caller keeps its own (the order replies arrived
   * in); without it, the one the entries make.
   */
  transcript?: string;
  /** Set: the reply streams, and this gets the text so far as it grows. */
  onText?: OnText;
  /** Stops the request. */
  signal?: AbortSignal;
}

/** The body asks for a stream only when the reply streams, so other requests stay as they were. */
function streamed(body: Record<string, unknown>): Record<string, unknown> {
  return { ...body, stream: true };
}

function completionBody(model: string, prompt: string): Record<string, unknown> {
  return {
    model,
    prompt,
    temperature: 0.8,
    max_tokens: 512,
    top_p: 1,
    frequency_penalty: 0,
    presence_penalty: 0.6,
  };
}

function imageBody(model: string, prompt: string, size: string): Record<string, unknown> {
  return model === '' ? { prompt, n: 1, size } : { model, prompt, n: 1, size };
}

/** Reads `choices`, one Chat per element with `textOf(choice)`, logs each, and answers the first. */
function firstChoice(value: unknown, textOf: (choice: unknown) => unknown): Chat {
  const obj = objectOrThrow(value);
  log(JSON.stringify(obj));
  const choices = arrayMember(obj, 'choices');
  const results = choices.map((choice) => Chat.fromJson({ msg: textOf(choice), chat: 1 }));
  for (const chat of results) log(chat.msg);
  const first = results[0];
  if (!first) throw new RangeError('the reply holds no completion');
  return first;
}

/**
 * The reply to the newest prompt of `ask.entries`, on the wire the settings name: the chat wire
 * sends the conversation as messages, the completions wire as one transcript.
 */
export function getText(access: ProviderAccess, ask: TextAsk): Promise<Chat> {
  return access.settings.textWire === 'chat'
    ? chatText(access, ask)
    : completionText(access, ask.transcript ?? transcriptOf(ask.entries), ask);
}

/** Text completion of the whole transcript. */
async function completionText(access: ProviderAccess, prompt: string, ask: TextAsk): Promise<Chat> {
  const { baseUrl, textModel } = access.settings;
  const { onText, signal } = ask;
  if (onText) {
    const text = await streamReply({
      url: `${baseUrl}/v1/completions`,
      body: streamed(completionBody(textModel, prompt)),
      model: textModel,
      key: access.key,
      pieceOf: (chunk) => member(firstOf(chunk), 'text'),
      onText,
      signal,
    });
    return Chat.fromJson({ msg: text, chat: 1 });
  }
  const reply = await postForJson(
    baseUrl,
    '/v1/completions',
    completionBody(textModel, prompt),
    textModel,
    access.key,
    signal,
  );
  return readReply(reply, textModel, (value) => firstChoice(value, (choice) => member(choice, 'text')));
}

/**
 * Chat completion of the conversation. A model that refuses a sampling member gets the request
 * once more without it, and keeps it left out from then on.
 */
async function chatText(access: ProviderAccess, ask: TextAsk): Promise<Chat> {
  const { baseUrl, textModel } = access.settings;
  const { onText, signal } = ask;
  const turns = conversationTurns(ask.entries);
  const leftOut = refusedParams(textModel);
  const once = async (): Promise<Chat> => {
    if (onText) {
      const text = await streamReply({
        url: `${baseUrl}/v1/chat/completions`,
        body: streamed(chatBody(textModel, turns, leftOut)),
        model: textModel,
        key: access.key,
        pieceOf: (chunk) => member(member(firstOf(chunk), 'delta'), 'content'),
        onText,
        signal,
      });
      return Chat.fromJson({ msg: text, chat: 1 });
    }
    const reply: JsonReply = await postForJson(
      baseUrl,
      '/v1/chat/completions',
      chatBody(textModel, turns, leftOut),
      textModel,
      access.key,
      signal,
    );
    return readReply(reply, textModel, (value) =>
      firstChoice(value, (choice) => member(member(choice, 'message'), 'content')),
    );
  };
  try {
    return await once();
  } catch (error) {
    const refused = refusedSamplingMember(failureFromError(error), leftOut);
    if (refused === undefined) throw error;
    log(`The model refused "${refused}"; asking again without it`);
    leftOut.push(refused);
    void rememberRefusedParam(textModel, refused);
    try {
      return await once();
    } catch (second) {
      const alsoRefused = refusedSamplingMember(failureFromError(second), leftOut);
      if (alsoRefused !== undefined) void rememberRefusedParam(textModel, alsoRefused);
      throw second;
    }
  }
}

function firstOf(chunk: unknown): unknown {
  const choices = member(chunk, 'choices');
  return Array.isArray(choices) ? choices[0] : undefined;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A picture's address, or the short reference of a picture that came as base64 data. */
function pictureAddress(item: unknown): unknown {
  const url = member(item, 'url');
  if (typeof url === 'string') return url;
  const data = member(item, 'b64_json');
  return typeof data === 'string' && BASE64.test(data) ? rememberPicture(data) : url;
}

/** The pictures drawn for `prompt`, in the order the reply lists them. */
export async function getImages(access: ProviderAccess, prompt: string, signal?: AbortSignal): Promise<Images[]> {
  const { baseUrl, pictureModel, pictureSize } = access.settings;
  const reply = await postForJson(
    baseUrl,
    '/v1/images/generations',
    imageBody(pictureModel, prompt, pictureSize),
    pictureModel,
    access.key,
    signal,
  );
  return readReply(reply, pictureModel, (value) => {
    const obj = objectOrThrow(value);
    log(JSON.stringify(obj));
    const data = arrayMember(obj, 'data');
    const results = data.map((item) => Images.fromJson({ url: pictureAddress(item) }));
    if (results.length > 0) log(`[${results.map(String).join(', ')}]`);
    return results;
  });
}
