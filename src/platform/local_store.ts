import { errorText } from './error_text';
import { createFacility } from './facility';
import { entryText, parseEntry } from './json_entries';
import { addLogSecret, log } from './log';
import { makeStorageBackend } from './storage_backend';
import {
  isSecretKey,
  jsonEntryOf,
  type LoadedEntries,
  type SecretKey,
  STORE_KEYS,
  type StoreKey,
  type StoreValue,
  UNREADABLE,
  type ValueOf,
} from './store_keys';

/**
 * The app's settings, loaded into memory at start-up. Reads are synchronous; a write changes memory
 * at once and is saved in the background, saves running one after the other in write order.
 * Secret entries are encrypted at rest by the backend. Each entry is read on its own: one that is
 * stored but cannot be read counts as absent, and is never replaced by a default. A JSON entry is
 * kept as text by the backend and parsed here, once, when it is loaded or written: reads answer
 * its typed value.
 */

export { type LoadedEntries, SECRET_KEYS, type StoreKey, type StoreValue, UNREADABLE } from './store_keys';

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
function rememberSecret(key: StoreKey, value: unknown): void {
  if (typeof value !== 'string' || !isSecretKey(key) || key === 'conversation') return;
  for (const piece of value.split(',')) addLogSecret(piece.replace(/ /g, ''));
}

/** The text a backend keeps for a value. */
function encoded<K extends StoreKey>(key: K, value: ValueOf<K>): StoreValue {
  const entry = jsonEntryOf(key);
  return entry === undefined ? (value as StoreValue) : entryText(entry, value);
}

/** The value held in memory for what a backend keeps; undefined counts as absent. */
function decoded<K extends StoreKey>(key: K, stored: StoreValue): ValueOf<K> | undefined {
  const entry = jsonEntryOf(key);
  if (entry === undefined) return stored as ValueOf<K>;
  // Empty text is how an older build said "nothing saved".
  if (stored === '') return undefined;
  const value = typeof stored === 'string' ? parseEntry(entry, stored) : undefined;
  if (value === undefined) log(`Stored ${entry.what} could not be read and are ignored`);
  return value;
}

class SettingsStore {
  private memory = new Map<StoreKey, unknown>();
  private unreadable = new Set<StoreKey>();
  private saving: Promise<unknown> = Promise.resolve();
  private initialised: Promise<void> | null = null;
  private listeners = new Set<(key: StoreKey) => void>();
  private unwatch: (() => void) | null = null;
  /**
   * Written with write-if-absent before the load settled: the load's own value takes the key's
   * place (start-up may go on without a load that hangs, and a stored `false` must never turn `true`).
   */
  private provisional = new Map<StoreKey, { cancelled: boolean }>();
  private settled = false;

  /** Loads the entries once; later calls share the first load. */
  initialise(): Promise<void> {
    if (!this.initialised) {
      const loaded = this.load().finally(() => {
        this.settled = true;
        this.provisional.clear();
      });
      this.initialised = loaded;
      // Saves wait for the load, so that a late load never meets a half-written entry.
      this.saving = this.saving.then(() => loaded);
    }
    return this.initialised;
  }

  private async load(): Promise<void> {
    const backend = storageBackend.get();
    let saved: LoadedEntries;
    // One line for a load that failed as a whole, rather than one per entry.
    let failedWhole = false;
    try {
      saved = await backend.loadAll();
    } catch (error) {
      log(`Settings could not be read, starting with defaults: ${errorText(error)}`);
      saved = Object.fromEntries(STORE_KEYS.map((key) => [key, UNREADABLE]));
      failedWhole = true;
    }
    for (const key of STORE_KEYS) {
      const stored = saved[key];
      const value = stored === undefined || stored === UNREADABLE ? stored : decoded(key, stored);
      if (value === undefined) continue;
      const early = this.provisional.get(key);
      // Written since start-up went on without the load: that newer value stands.
      if (this.memory.has(key) && !early) continue;
      // A default written before the load gives way to what is stored; its save is dropped.
      if (early) early.cancelled = true;
      if (value === UNREADABLE) {
        this.unreadable.add(key);
        if (!failedWhole) log(`Stored ${key} could not be read and is ignored`);
      } else {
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
      const stored = saved === null ? UNREADABLE : saved[key];
      if (stored === UNREADABLE) return;
      const value = stored === undefined ? undefined : decoded(key, stored);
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
          log(`Settings could not be saved (${what}): ${errorText(error)}`);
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
    this.provisional.delete(key);
    return this.store(key, value, { cancelled: false });
  }

  private store<K extends StoreKey>(key: K, value: ValueOf<K>, entry: { cancelled: boolean }): Promise<boolean> {
    const stored = encoded(key, value);
    // A JSON entry holds what a restart would read back from its text, not the caller's object.
    const kept = decoded(key, stored);
    if (kept === undefined) this.memory.delete(key);
    else this.memory.set(key, kept);
    this.unreadable.delete(key);
    rememberSecret(key, value);
    const backend = storageBackend.get();
    return this.enqueue(key, () => (entry.cancelled ? Promise.resolve() : backend.save(key, stored)));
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
    const entry = { cancelled: false };
    if (this.initialised && !this.settled) this.provisional.set(key, entry);
    return this.store(key, value, entry).then(() => undefined);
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
    // Before the load has settled the stored text is not known yet: refuse rather than overwrite it.
    if (this.unreadable.has(key) || (this.initialised && !this.settled)) return Promise.resolve(false);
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
    this.provisional.clear();
    this.settled = false;
  }
}

/** Every handle reaches the same container. */
export const LocalStore = new SettingsStore();
