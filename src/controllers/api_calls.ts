import { Chat, Images } from '../model/messages';
import { rememberPicture } from '../model/picture_store';
import { log } from '../platform/log';
import { chatBody, refusedSamplingMember, type ChatTurn } from './chat_wire';
import { failureFromError } from './provider_failure';
import { readProviderSettings } from './provider_settings';
import { arrayMember, member, objectOrThrow, postForJson, readReply, type JsonReply } from './provider_request';
import { refusedParams, rememberRefusedParam } from './refused_params';

/**
 * The provider calls. Each reads the provider settings and the key in use when it is called.
 * A failure rejects with a ProviderError (provider_failure.ts) that says what went wrong.
 */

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
export async function getText(prompt: string): Promise<Chat> {
  const { baseUrl, textModel } = readProviderSettings();
  const reply = await postForJson(baseUrl, '/v1/completions', completionBody(textModel, prompt), textModel);
  return readReply(reply, textModel, (value) => firstChoice(value, (choice) => member(choice, 'text')));
}

/**
 * Chat completion of the conversation. A model that refuses a sampling member gets the request
 * once more without it, and keeps it left out from then on.
 */
export async function getChatText(turns: readonly ChatTurn[]): Promise<Chat> {
  const { baseUrl, textModel } = readProviderSettings();
  const leftOut = refusedParams(textModel);
  const ask = async (): Promise<Chat> => {
    const reply: JsonReply = await postForJson(baseUrl, '/v1/chat/completions', chatBody(textModel, turns, leftOut), textModel);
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

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A picture's address, or the short reference of a picture that came as base64 data. */
function pictureAddress(item: unknown): unknown {
  const url = member(item, 'url');
  if (typeof url === 'string') return url;
  const data = member(item, 'b64_json');
  return typeof data === 'string' && BASE64.test(data) ? rememberPicture(data) : url;
}

export async function getImages(prompt: string): Promise<Images[]> {
  const { baseUrl, pictureModel, pictureSize } = readProviderSettings();
  const reply = await postForJson(baseUrl, '/v1/images/generations', imageBody(pictureModel, prompt, pictureSize), pictureModel);
  return readReply(reply, pictureModel, (value) => {
    const obj = objectOrThrow(value);
    log(JSON.stringify(obj));
    const data = arrayMember(obj, 'data');
    const results = data.map((item) => Images.fromJson({ url: pictureAddress(item) }));
    if (results.length > 0) log(`[${results.map(String).join(', ')}]`);
    return results;
  });
}
