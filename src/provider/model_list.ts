import { errorText } from '@/platform/error_text';
import { isRecord } from '@/platform/is_record';

import { NetworkClient, type NetworkReply } from './network_calls';
import { classifyReply, failureNotice } from './provider_failure';

/**
 * The models `key` may call at a base address: `GET {base}/v1/models`. The key goes only
 * to the address the user asked to load from.
 */

export type ModelList = { ok: true; models: string[] } | { ok: false; notice: string };

/** The ids of a `{"object": "list", "data": [{"id": ...}]}` reply, sorted, each once; undefined if unreadable. */
export function readModelIds(body: unknown): string[] | undefined {
  const data = isRecord(body) ? body.data : undefined;
  if (!Array.isArray(data)) return undefined;
  const ids = new Set<string>();
  for (const item of data) {
    const id = isRecord(item) ? item.id : undefined;
    if (typeof id !== 'string') return undefined;
    if (id !== '') ids.add(id);
  }
  return [...ids].sort((a, b) => a.localeCompare(b));
}

function parsedBody(reply: NetworkReply): unknown {
  return reply.json && 'value' in reply.json ? reply.json.value : undefined;
}

export async function listModels(baseUrl: string, key: string): Promise<ModelList> {
  let reply: NetworkReply;
  try {
    reply = await new NetworkClient().get(`${baseUrl}/v1/models`, key);
  } catch (error) {
    return { ok: false, notice: failureNotice({ kind: 'no-connection', detail: errorText(error) }) };
  }
  const body = parsedBody(reply);
  if (reply.status < 200 || reply.status > 299)
    return { ok: false, notice: failureNotice(classifyReply(reply.status, body)) };
  const models = readModelIds(body);
  if (models === undefined) {
    return { ok: false, notice: failureNotice({ kind: 'unreadable', detail: 'the model list could not be read' }) };
  }
  return { ok: true, models };
}

/** Ids of models that draw, speak, transcribe, embed or moderate: listed after the text models. */
export const OTHER_MODEL_PATTERNS = [
  'dall-e-*',
  'gpt-image-*',
  'tts-*',
  'whisper-*',
  '*-transcribe*',
  'text-embedding-*',
  'omni-moderation-*',
  '*-moderation-*',
] as const;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Case does not matter: a gateway may spell an id in capitals.
const OTHER_MODELS = OTHER_MODEL_PATTERNS.map(
  (glob) => new RegExp(`^${glob.split('*').map(escaped).join('.*')}$`, 'i'),
);

export interface GroupedModels {
  /** The ids that may answer text, first. */
  text: string[];
  other: string[];
}

/** Splits a model list in two, each part in the order given. */
export function groupModels(ids: readonly string[]): GroupedModels {
  const grouped: GroupedModels = { text: [], other: [] };
  for (const id of ids) (OTHER_MODELS.some((pattern) => pattern.test(id)) ? grouped.other : grouped.text).push(id);
  return grouped;
}
