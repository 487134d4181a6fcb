import { LocalStore } from '@/platform/local_store';
import { log } from '@/platform/log';

/**
 * Request members a model has refused (reasoning models refuse sampling members), remembered per
 * model so that later requests leave them out from the start. Stored as one JSON object,
 * model name → list of member names. A Map in memory, as model names are the user's text.
 */

function storedRefusals(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const raw = LocalStore.read('refusedParams');
  if (raw === undefined || raw === '') return out;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('not an object');
    for (const [model, names] of Object.entries(parsed as Record<string, unknown>)) {
      if (Array.isArray(names))
        out.set(
          model,
          names.filter((name): name is string => typeof name === 'string'),
        );
    }
  } catch {
    log('Stored refused members could not be read and are ignored');
  }
  return out;
}

export function refusedParams(model: string): string[] {
  return storedRefusals().get(model) ?? [];
}

export function rememberRefusedParam(model: string, param: string): Promise<void> {
  const refusals = storedRefusals();
  const known = refusals.get(model) ?? [];
  if (known.includes(param)) return Promise.resolve();
  refusals.set(model, [...known, param]);
  return LocalStore.write('refusedParams', JSON.stringify(Object.fromEntries(refusals)));
}
