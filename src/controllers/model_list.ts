import { NetworkClient, type NetworkReply } from '../helper/network_calls';
import { keyInUse } from './key_list';
import { modelListFailure } from './model_list_failure';

/**
 * The models the key in use may call at a base address: `GET {base}/v1/models`. The key goes only
 * to the address the user asked to load from.
 */

export type ModelList = { ok: true; models: string[] } | { ok: false; notice: string };

/** The ids of a `{"object": "list", "data": [{"id": ...}]}` reply, sorted, each once; undefined if unreadable. */
export function readModelIds(reply: NetworkReply): string[] | undefined {
  if (!reply.json || !('value' in reply.json)) return undefined;
  const value = reply.json.value;
  if (typeof value !== 'object' || value === null) return undefined;
  const data = (value as { data?: unknown }).data;
  if (!Array.isArray(data)) return undefined;
  const ids = new Set<string>();
  for (const item of data) {
    const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
    if (typeof id !== 'string') return undefined;
    if (id !== '') ids.add(id);
  }
  return [...ids].sort((a, b) => a.localeCompare(b));
}

export async function listModels(baseUrl: string): Promise<ModelList> {
  let reply: NetworkReply;
  try {
    reply = await new NetworkClient().get(`${baseUrl}/v1/models`, keyInUse());
  } catch (error) {
    return { ok: false, notice: modelListFailure({ kind: 'no-connection', error }) };
  }
  if (reply.status < 200 || reply.status > 299) return { ok: false, notice: modelListFailure({ kind: 'refused', reply }) };
  const models = readModelIds(reply);
  if (models === undefined) return { ok: false, notice: modelListFailure({ kind: 'unreadable', reply }) };
  return { ok: true, models };
}
