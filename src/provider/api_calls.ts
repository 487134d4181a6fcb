import { Chat, Images } from '@/model/messages';
import { rememberPicture } from '@/model/picture_store';
import { log } from '@/platform/log';

import { chatBody, type ChatTurn, refusedSamplingMember } from './chat_wire';
import { failureFromError } from './provider_failure';
import { arrayMember, type JsonReply, member, objectOrThrow, postForJson, readReply } from './provider_request';
import { readProviderSettings } from './provider_settings';
import { refusedParams, rememberRefusedParam } from './refused_params';
import { type OnText, streamReply } from './reply_stream';

/**
 * The provider calls. Each reads the provider settings and the key in use when it is called.
 * A failure rejects with a ProviderError (provider_failure.ts) that says what went wrong.
 */

/** How a text request is sent: `onText` set streams the reply; `signal` stops the request. */
export interface SendOptions {
  onText?: OnText;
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

/** Text completion of the whole transcript. */
export async function getText(prompt: string, options: SendOptions = {}): Promise<Chat> {
  const { baseUrl, textModel } = readProviderSettings();
  const { onText, signal } = options;
  if (onText) {
    const text = await streamReply({
      url: `${baseUrl}/v1/completions`,
      body: streamed(completionBody(textModel, prompt)),
      model: textModel,
      pieceOf: (chunk) => member(firstOf(chunk), 'text'),
      onText,
      signal,
    });
    return Chat.fromJson({ msg: text, chat: 1 });
  }
  const reply = await postForJson(baseUrl, '/v1/completions', completionBody(textModel, prompt), textModel, signal);
  return readReply(reply, textModel, (value) => firstChoice(value, (choice) => member(choice, 'text')));
}

/**
 * Chat completion of the conversation. A model that refuses a sampling member gets the request
 * once more without it, and keeps it left out from then on.
 */
export async function getChatText(turns: readonly ChatTurn[], options: SendOptions = {}): Promise<Chat> {
  const { baseUrl, textModel } = readProviderSettings();
  const { onText, signal } = options;
  const leftOut = refusedParams(textModel);
  const ask = async (): Promise<Chat> => {
    if (onText) {
      const text = await streamReply({
        url: `${baseUrl}/v1/chat/completions`,
        body: streamed(chatBody(textModel, turns, leftOut)),
        model: textModel,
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
      signal,
    );
    return readReply(reply, textModel, (value) =>
      firstChoice(value, (choice) => member(member(choice, 'message'), 'content')),
    );
  };
  try {
    return await ask();
  } catch (error) {
    const refused = refusedSamplingMember(failureFromError(error), leftOut);
    if (refused === undefined) throw error;
    log(`The model refused "${refused}"; asking again without it`);
    leftOut.push(refused);
    void rememberRefusedParam(textModel, refused);
    try {
      return await ask();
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

export async function getImages(prompt: string, signal?: AbortSignal): Promise<Images[]> {
  const { baseUrl, pictureModel, pictureSize } = readProviderSettings();
  const reply = await postForJson(
    baseUrl,
    '/v1/images/generations',
    imageBody(pictureModel, prompt, pictureSize),
    pictureModel,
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
