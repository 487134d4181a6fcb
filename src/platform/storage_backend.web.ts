import type { StorageBackend, StorageBackendModule } from './local_store';
import { PLAIN_KEYS, SECRET_KEYS, type StoreKey, type StoreValue } from './store_keys';
import { log } from './log';
import { makeSecretBox } from './web_secret_box';

/** Browser: the flags as JSON in localStorage; the two key entries sealed with AES-GCM. */

const CONTAINER = 'talvik.settings';
const SECRET_PREFIX = 'talvik.sealed.';

function readContainer(): Record<string, unknown> {
  const raw = localStorage.getItem(CONTAINER);
  const parsed: unknown = raw === null ? {} : JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('settings container damaged');
  return parsed as Record<string, unknown>;
}

export function makeStorageBackend(): StorageBackend {
  const box = makeSecretBox();
  return {
    async loadAll() {
      const plain = readContainer();
      const out: Partial<Record<StoreKey, StoreValue>> = {};
      for (const [key, type] of Object.entries(PLAIN_KEYS) as [StoreKey, string][]) {
        const v = plain[key];
        if (typeof v === type) out[key] = v as StoreValue;
      }
      for (const key of SECRET_KEYS) {
        const sealed = localStorage.getItem(SECRET_PREFIX + key);
        if (sealed === null) continue;
        try {
          out[key] = await box.open(sealed);
        } catch {
          // The sealing key was lost (site data partly cleared): the entry counts as absent.
          log(`Stored ${key} could not be decrypted and is ignored`);
        }
      }
      return out;
    },
    async save(key, value) {
      if (SECRET_KEYS.includes(key)) {
        localStorage.setItem(SECRET_PREFIX + key, await box.seal(String(value)));
        return;
      }
      let plain: Record<string, unknown>;
      try {
        plain = readContainer();
      } catch {
        plain = {};
      }
      plain[key] = value;
      localStorage.setItem(CONTAINER, JSON.stringify(plain));
    },
  };
}

({ makeStorageBackend }) satisfies StorageBackendModule;
