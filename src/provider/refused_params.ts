import type { StoredRefusals } from '@/platform/json_entries';
import { LocalStore } from '@/platform/local_store';

/**
 * Request members a model has refused (reasoning models refuse sampling members), remembered per
 * model so that later requests leave them out from the start. Stored as one JSON object,
 * model name → list of member names. A Map in memory, as model names are the user's text.
 */

function storedRefusals(): StoredRefusals {
  return LocalStore.read('refusedParams') ?? new Map();
}

export function refusedParams(model: string): string[] {
  return [...(storedRefusals().get(model) ?? [])];
}

export function rememberRefusedParam(model: string, param: string): Promise<void> {
  const refusals = new Map(storedRefusals());
  const known = refusals.get(model) ?? [];
  if (known.includes(param)) return Promise.resolve();
  refusals.set(model, [...known, param]);
  return LocalStore.write('refusedParams', refusals);
}
