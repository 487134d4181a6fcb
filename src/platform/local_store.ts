import { createFacility } from './facility';
import { addLogSecret, log } from './log';
import { makeStorageBackend } from './storage_backend';
import {
  isSecretKey,
  STORE_KEYS,
  UNREADABLE,
  type LoadedEntries,
  type SecretKey,
  type StoreKey,
  type StoreValue,
  type ValueOf,
} from './store_keys';

/**
 * The app's settings, loaded into memory at start-up. Reads are synchronous; a write changes memory
 * at once and is saved in the background, saves running one after the other in write order.
 * Secret entries are encrypted at rest by the backend. Each entry is read on its own: one that is
 * stored but cannot be read counts as absent, and is never replaced by a default.
 */

export { SECRET_KEYS, UNREADABLE, type LoadedEntries, type StoreKey, type StoreValue } from './store_keys';

/** Where the entries live on this platform. */
export interface StorageBackend {
  /** Every stored entry; one that is stored but cannot be read is UNREADABLE. */
  loadAll(): Promise<LoadedEntries>;
  save(key: StoreKey, value: StoreValue): Promise<void>;
  remove(key: StoreKey): Promise<void>;
  /**
   * Reads the stored text afresh, applies `change` and saves the result as one step, even against
   * other windows of the app; answers what was saved. Rejects, saving nothing, when the stored text
   * cannot be read. Backends that only this process writes leave it out.
   */
  update?(key: SecretKey, change: (stored: string | undefined) => string): Promise<string>;
  /** Calls back when another window of the app changed an entry; answers the unsubscribe. */
  watch?(changed: (key: StoreKey) => void): () => void;
}

/** What both variants of `storage_backend` export. */
export interface StorageBackendModule {
  makeStorageBackend(): StorageBackend;
}

export const storageBackend = createFacility<StorageBackend>(makeStorageBackend);

/** Secrets whose pieces are masked in log lines: the keys, not the kept conversation's text. */
function rememberSecret(key: StoreKey, value: StoreValue): void {
  if (typeof value !== 'string' || !isSecretKey(key) || key === 'conversation') return;
  for (const piece of value.split(',')) addLogSecret(piece.replace(/ /g, ''));
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

class SettingsStore {
  private memory = new Map<StoreKey, StoreValue>();
  private unreadable = new Set<StoreKey>();
  private saving: Promise<unknown> = Promise.resolve();
  private initialised: Promise<void> | null = null;
  private listeners = new Set<(key: StoreKey) => void>();
  private unwatch: (() => void) | null = null;

  /** Loads the entries once; later calls share the first load. */
  initialise(): Promise<void> {
    this.initialised ??= this.load();
    return this.initialised;
  }

  private async load(): Promise<void> {
    const backend = storageBackend.get();
    let saved: LoadedEntries;
    try {
      saved = await backend.loadAll();
    } catch (error) {
      log(`Settings could not be read, starting with defaults: ${reason(error)}`);
      for (const key of STORE_KEYS) this.unreadable.add(key);
      return;
    }
    for (const key of STORE_KEYS) {
      const value = saved[key];
      if (value === UNREADABLE) {
        this.unreadable.add(key);
        log(`Stored ${key} could not be read and is ignored`);
      } else if (value !== undefined) {
        this.memory.set(key, value);
        rememberSecret(key, value);
      }
    }
    this.unwatch = backend.watch?.((key) => this.reload(key)) ?? null;
  }

  /** Another window changed `key`: read it again once this window's own saves are done. */
  private reload(key: StoreKey): void {
    const backend = storageBackend.get();
    this.saving = this.saving.then(async () => {
      const saved = await backend.loadAll().catch(() => null);
      // Nothing readable now: keep what this window knows.
      const value = saved === null ? UNREADABLE : saved[key];
      if (value === UNREADABLE) return;
      if (value === undefined) this.memory.delete(key);
      else {
        this.memory.set(key, value);
        rememberSecret(key, value);
      }
      this.unreadable.delete(key);
      this.changed(key);
    });
  }

  read<K extends StoreKey>(key: K): ValueOf<K> | undefined {
    return this.memory.get(key) as ValueOf<K> | undefined;
  }

  /** False when the entry is stored but could not be read at start-up. */
  isReadable(key: StoreKey): boolean {
    return !this.unreadable.has(key);
  }

  /** Told when an entry changed by anything other than this window's own writes. */
  subscribe(listener: (key: StoreKey) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(key: StoreKey): void {
    for (const listener of [...this.listeners]) listener(key);
  }

  /** Queues one save; the promise answers whether it was saved. */
  private enqueue(what: string, save: () => Promise<void>): Promise<boolean> {
    const done = this.saving.then(() =>
      save().then(
        () => true,
        (error: unknown) => {
          log(`Settings could not be saved (${what}): ${reason(error)}`);
          return false;
        },
      ),
    );
    this.saving = done;
    return done;
  }

  /** Memory changes before this returns; the promise settles when this write has been saved or has failed. */
  write<K extends StoreKey>(key: K, value: ValueOf<K>): Promise<void> {
    return this.put(key, value).then(() => undefined);
  }

  /** As write; the promise answers whether the value was saved. */
  put<K extends StoreKey>(key: K, value: ValueOf<K>): Promise<boolean> {
    this.memory.set(key, value);
    this.unreadable.delete(key);
    rememberSecret(key, value);
    const backend = storageBackend.get();
    return this.enqueue(key, () => backend.save(key, value));
  }

  /**
   * Writes only when the entry is absent. An entry that is stored but could not be read is not
   * absent: the value is used for this run and the stored one is left as it is.
   */
  writeIfAbsent<K extends StoreKey>(key: K, value: ValueOf<K>): Promise<void> {
    if (this.memory.has(key)) return Promise.resolve();
    if (this.unreadable.has(key)) {
      this.memory.set(key, value);
      return Promise.resolve();
    }
    return this.write(key, value);
  }

  /** Deletes the entry from memory at once and from the device in turn. */
  remove(key: StoreKey): Promise<boolean> {
    this.memory.delete(key);
    this.unreadable.delete(key);
    const backend = storageBackend.get();
    return this.enqueue(key, () => backend.remove(key));
  }

  /**
   * Changes a stored text by `change`, applied to memory at once and, where the backend can, to
   * the stored text read afresh, so that another window's change is kept. Refused (false, nothing
   * changed) for an entry that could not be read.
   */
  update(key: SecretKey, change: (stored: string | undefined) => string): Promise<boolean> {
    if (this.unreadable.has(key)) return Promise.resolve(false);
    const next = change(this.read(key));
    this.memory.set(key, next);
    rememberSecret(key, next);
    const backend = storageBackend.get();
    return this.enqueue(key, async () => {
      if (!backend.update) return backend.save(key, next);
      const saved = await backend.update(key, change);
      rememberSecret(key, saved);
      if (saved !== this.memory.get(key)) {
        this.memory.set(key, saved);
        this.changed(key);
      }
    });
  }

  /** Tests start from an empty, unloaded store. */
  resetForTests(): void {
    this.unwatch?.();
    this.unwatch = null;
    this.memory.clear();
    this.unreadable.clear();
    this.listeners.clear();
    this.saving = Promise.resolve();
    this.initialised = null;
  }
}

/** Every handle reaches the same container. */
export const LocalStore = new SettingsStore();
