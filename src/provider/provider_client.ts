import type { ChatMessage } from '@/model/chat_message';
import { Chat, Images, readUsage } from '@/model/messages';
import { rememberPicture } from '@/model/picture_store';
import { log } from '@/platform/log';

import { carriesPictures, conversationTurns } from './chat_wire';
import { failureFromError, ProviderError, refusesPictures } from './provider_failure';
import { arrayMember, member, objectOrThrow, postForJson, readReply } from './provider_request';
import type { ProviderSettings } from './provider_settings';
import { refusedParams, rememberRefusedParam } from './refused_params';
import { type OnText, streamReply } from './reply_stream';
import { characters, logChoices } from './reply_summary';
import { type BodyParts, chatBody, completionBody, refusedMember, type TextBody } from './text_bodies';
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
  /** The conversation's instructions; undefined or empty: none, and nothing is added. */
  instructions?: string;
  /** Set: the reply streams, and this gets the text so far as it grows. */
  onText?: OnText;
  /** Stops the request. */
  signal?: AbortSignal;
}

function imageBody(model: string, prompt: string, size: string): Record<string, unknown> {
  return model === '' ? { prompt, n: 1, size } : { model, prompt, n: 1, size };
}

/** Where a text wire posts, and where its replies hold the text. */
interface TextWireCall {
  path: string;
  /** The text of one choice of a whole reply. */
  choiceText: (choice: unknown) => unknown;
  /** The piece one choice of a streamed chunk adds. */
  pieceText: (choice: unknown) => unknown;
}

const COMPLETIONS: TextWireCall = {
  path: '/v1/completions',
  choiceText: (choice) => member(choice, 'text'),
  pieceText: (choice) => member(choice, 'text'),
};

const CHAT: TextWireCall = {
  path: '/v1/chat/completions',
  choiceText: (choice) => member(member(choice, 'message'), 'content'),
  pieceText: (choice) => member(member(choice, 'delta'), 'content'),
};

function textOrThrow(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('a reply text is not a string');
  return value;
}

/** Reads `choices`, the text of each, logs each one's length, and answers the first with the reply's `usage`. */
function firstChoice(value: unknown, choiceText: (choice: unknown) => unknown): Chat {
  const obj = objectOrThrow(value);
  const texts = arrayMember(obj, 'choices').map((choice) => textOrThrow(choiceText(choice)));
  logChoices(texts);
  const first = texts[0];
  if (first === undefined) throw new RangeError('the reply holds no completion');
  return new Chat(first, readUsage(obj.usage));
}

function firstOf(chunk: unknown): unknown {
  const choices = member(chunk, 'choices');
  return Array.isArray(choices) ? choices[0] : undefined;
}

/** One text request on `wire`: streamed when the ask takes the text as it grows, else whole. */
async function postText(
  access: ProviderAccess,
  wire: TextWireCall,
  body: Record<string, unknown>,
  ask: TextAsk,
): Promise<Chat> {
  const { onText, signal } = ask;
  const post = {
    url: `${access.settings.baseUrl}${wire.path}`,
    model: access.settings.textModel,
    key: access.key,
    signal,
  };
  if (onText) {
    const { text, usage } = await streamReply({
      ...post,
      body,
      pieceOf: (chunk) => wire.pieceText(firstOf(chunk)),
      onText,
    });
    return new Chat(text, usage);
  }
  const reply = await postForJson({ ...post, body });
  return readReply(reply, post.model, (value) => firstChoice(value, wire.choiceText));
}

/**
 * The reply to the newest prompt of `ask.entries`, on the wire the settings name: the chat wire
 * sends the conversation as messages, the completions wire as one transcript; either opens with
 * `ask.instructions`. The reply carries the token counts when the provider reports them; a
 * streamed request asks for them while "Show token counts" is on.
 *
 * A model that refuses a member it can do without (a sampling member, `stream_options`, a
 * `system` message) gets the request once more without it (the instructions then as `developer`),
 * and keeps it left out from then on. A refusal of the pictures a prompt carries fails as
 * `no-pictures`: the model has to change, not the request.
 */
export async function getText(access: ProviderAccess, ask: TextAsk): Promise<Chat> {
  try {
    return await sendText(access, ask);
  } catch (error) {
    const withPictures = access.settings.textWire === 'chat' && carriesPictures(ask.entries);
    if (withPictures && refusesPictures(failureFromError(error))) throw new ProviderError({ kind: 'no-pictures' });
    throw error;
  }
}

async function sendText(access: ProviderAccess, ask: TextAsk): Promise<Chat> {
  const { settings } = access;
  const model = settings.textModel;
  const leftOut = refusedParams(model);
  const bodyOf = (): TextBody => {
    const parts: BodyParts = {
      model,
      instructions: ask.instructions,
      reply: { temperature: settings.temperature, maxTokens: settings.maxTokens },
      stream: ask.onText !== undefined,
      includeUsage: settings.showTokenCounts,
      leftOut,
    };
    return settings.textWire === 'chat'
      ? chatBody(conversationTurns(ask.entries), parts)
      : completionBody(ask.transcript ?? transcriptOf(ask.entries), parts);
  };
  const wire = settings.textWire === 'chat' ? CHAT : COMPLETIONS;
  const first = bodyOf();
  try {
    return await postText(access, wire, first.body, ask);
  } catch (error) {
    const refused = refusedMember(failureFromError(error), first.refusable);
    if (refused === undefined) throw error;
    log(`The model refused "${refused}"; asking again without it`);
    leftOut.push(refused);
    void rememberRefusedParam(model, refused);
    const again = bodyOf();
    try {
      return await postText(access, wire, again.body, ask);
    } catch (second) {
      const alsoRefused = refusedMember(failureFromError(second), again.refusable);
      if (alsoRefused !== undefined) void rememberRefusedParam(model, alsoRefused);
      throw second;
    }
  }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A picture's address, or the short reference of a picture that came as base64 data. */
function pictureAddress(item: unknown): unknown {
  const url = member(item, 'url');
  if (typeof url === 'string') return url;
  const data = member(item, 'b64_json');
  return typeof data === 'string' && BASE64.test(data) ? rememberPicture(data) : url;
}

/**
 * The line a picture is logged with: how it came and its size, and the length of the prompt the
 * provider rewrote it from. A provider's address may hold a token that opens the picture: left out too.
 */
function pictureLine(item: unknown, index: number, address: string): string {
  const url = member(item, 'url');
  const came =
    typeof url === 'string'
      ? `address of ${characters(url)}`
      : `${address}, from ${characters(String(member(item, 'b64_json')))} of base64`;
  const revised = member(item, 'revised_prompt');
  return `picture ${index}: ${came}${typeof revised === 'string' ? `, revised prompt of ${characters(revised)}` : ''}`;
}

/** The pictures drawn for `prompt`, in the order the reply lists them. */
export async function getImages(access: ProviderAccess, prompt: string, signal?: AbortSignal): Promise<Images[]> {
  const { baseUrl, pictureModel, pictureSize } = access.settings;
  const reply = await postForJson({
    url: `${baseUrl}/v1/images/generations`,
    body: imageBody(pictureModel, prompt, pictureSize),
    model: pictureModel,
    key: access.key,
    signal,
  });
  return readReply(reply, pictureModel, (value) => {
    const data = arrayMember(objectOrThrow(value), 'data');
    const results = data.map((item) => Images.fromJson({ url: pictureAddress(item) }));
    results.forEach((picture, index) => log(pictureLine(data[index], index, picture.url)));
    return results;
  });
}
