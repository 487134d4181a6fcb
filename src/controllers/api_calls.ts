import { NetworkClient, type NetworkReply } from '../helper/network_calls';
import { settings } from '../helper/settings';
import { Chat, Images } from '../model/messages';
import { keyInUse } from './key_list';
import { log } from '../platform/log';

/** The two provider calls. Failures reach the caller as a rejection (text) or an empty list (pictures). */

function completionBody(prompt: string): Record<string, unknown> {
  return {
    model: settings.completionModel,
    prompt,
    temperature: 0.8,
    max_tokens: 512,
    top_p: 1,
    frequency_penalty: 0,
    presence_penalty: 0.6,
  };
}

function imageBody(prompt: string): Record<string, unknown> {
  return { prompt, n: 1, size: '256x256' };
}

/** The reply body as JSON, whether or not the client already parsed it. Throws on invalid JSON. */
function replyJson(reply: NetworkReply): unknown {
  if (reply.json && 'value' in reply.json) return JSON.parse(JSON.stringify(reply.json.value));
  if (reply.json && 'error' in reply.json) throw new SyntaxError(reply.json.error);
  return JSON.parse(reply.bodyText);
}

/** Posts and parses; the "error" line covers transport failures and unreadable bodies. */
async function postForJson(path: string, body: Record<string, unknown>): Promise<unknown | undefined> {
  const client = new NetworkClient();
  try {
    const reply = await client.post(settings.providerBaseUrl + path, body, keyInUse());
    return replyJson(reply);
  } catch {
    log('error');
    return undefined;
  }
}

function objectOrThrow(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('reply is not a JSON object');
  return value as Record<string, unknown>;
}

function arrayMember(obj: Record<string, unknown>, name: string): unknown[] {
  const member = obj[name];
  if (!Array.isArray(member)) throw new TypeError(`reply member "${name}" is not an array`);
  return member;
}

function member(element: unknown, name: string): unknown {
  return typeof element === 'object' && element !== null ? (element as Record<string, unknown>)[name] : undefined;
}

export async function getText(prompt: string): Promise<Chat> {
  const results: Chat[] = [];
  const parsed = await postForJson('/v1/completions', completionBody(prompt));
  if (parsed !== undefined) {
    const obj = objectOrThrow(parsed);
    log(JSON.stringify(obj));
    const choices = arrayMember(obj, 'choices');
    if (choices.length > 0) {
      for (const choice of choices) results.push(Chat.fromJson({ msg: member(choice, 'text'), chat: 1 }));
      for (const chat of results) log(chat.msg);
    }
  }
  const first = results[0];
  if (!first) throw new RangeError('the reply holds no completion');
  return first;
}

export async function getImages(prompt: string): Promise<Images[]> {
  const results: Images[] = [];
  const parsed = await postForJson('/v1/images/generations', imageBody(prompt));
  if (parsed === undefined) return results;
  const obj = objectOrThrow(parsed);
  log(JSON.stringify(obj));
  const data = arrayMember(obj, 'data');
  if (data.length > 0) {
    for (const item of data) results.push(Images.fromJson({ url: member(item, 'url') }));
    log(`[${results.map(String).join(', ')}]`);
  }
  return results;
}
