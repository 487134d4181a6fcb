import type { StorageBackend, StorageBackendModule } from './local_store';
import { log } from './log';
import { CONTAINER, parseContainer } from './plain_container';
import {
  isSecretKey,
  type LoadedEntries,
  PLAIN_KEYS,
  type PlainKey,
  plainValue,
  SECRET_KEYS,
  type SecretKey,
  STORE_KEYS,
  type StoreKey,
  UNREADABLE,
} from './store_keys';
import { makeSecretBox, type SecretBox } from './web_secret_box';

/** Browser: the plain entries as JSON in localStorage; each secret entry sealed with AES-GCM. */

const SECRET_PREFIX = 'talvik.sealed.';
/** Held across every tab of the app while a secret entry is read, changed and written back. */
const KEYS_LOCK = 'talvik.sealed';

/** Read-modify-write of the plain container; a damaged one is replaced by the values written from now on. */
function changeContainer(change: (plain: Record<string, unknown>) => void): void {
  const plain = parseContainer(localStorage.getItem(CONTAINER)) ?? {};
  change(plain);
  localStorage.setItem(CONTAINER, JSON.stringify(plain));
}

/** Runs `task` while no other tab of this origin runs one (where the browser offers Web Locks). */
function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request(KEYS_LOCK, task) : task();
}

type Opened = { value: string } | { lost: true } | null;

/** One sealed entry: its text, absent (null), or lost for good; throws when it cannot be read now. */
async function openEntry(box: SecretBox, key: SecretKey): Promise<Opened> {
  const sealed = localStorage.getItem(SECRET_PREFIX + key);
  if (sealed === null) return null;
  try {
    return { value: await box.open(sealed) };
  } catch (error) {
    // Sealed under a key that no longer exists (site data partly cleared): nothing can open it again.
    if (await box.keyIsNew().catch(() => false)) {
      log(`Stored ${key} was sealed under a key that no longer exists and is dropped`);
      return { lost: true };
    }
    throw error;
  }
}

export function makeStorageBackend(box: SecretBox = makeSecretBox()): StorageBackend {
  return {
    async loadAll() {
      const out: Record<string, unknown> = {};
      let plain: Record<string, unknown> | null = null;
      try {
        plain = parseContainer(localStorage.getItem(CONTAINER));
      } catch {
        // Storage refused (for example blocked site data): the plain entries count as unreadable.
      }
      for (const key of Object.keys(PLAIN_KEYS) as PlainKey[]) {
        const value = plain === null ? UNREADABLE : plainValue(key, plain[key]);
        if (value !== undefined) out[key] = value;
      }
      for (const key of SECRET_KEYS) {
        try {
          const opened = await openEntry(box, key);
          if (opened !== null && 'value' in opened) out[key] = opened.value;
        } catch {
          out[key] = UNREADABLE;
        }
      }
      return out as LoadedEntries;
    },
    async save(key, value) {
      if (isSecretKey(key)) {
        const sealed = await box.seal(String(value));
        localStorage.setItem(SECRET_PREFIX + key, sealed);
        return;
      }
      changeContainer((plain) => {
        plain[key] = value;
      });
    },
    async remove(key) {
      if (isSecretKey(key)) localStorage.removeItem(SECRET_PREFIX + key);
      else
        changeContainer((plain) => {
          delete plain[key];
        });
    },
    update(key, change) {
      return exclusive(async () => {
        const opened = await openEntry(box, key);
        const next = change(opened !== null && 'value' in opened ? opened.value : undefined);
        localStorage.setItem(SECRET_PREFIX + key, await box.seal(next));
        return next;
      });
    },
    watch(changed) {
      if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== localStorage) return;
        // A null key: another tab cleared the whole storage.
        const keys: StoreKey[] =
          event.key === null
            ? STORE_KEYS
            : event.key === CONTAINER
              ? (Object.keys(PLAIN_KEYS) as PlainKey[])
              : SECRET_KEYS.filter((k) => event.key === SECRET_PREFIX + k);
        for (const key of keys) changed(key);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}

({ makeStorageBackend }) satisfies StorageBackendModule;
