import { createFacility } from './facility';
import { addLogSecret, log } from './log';
import { makeStorageBackend } from './storage_backend';
import { SECRET_KEYS, type StoreKey, type StoreValue } from './store_keys';

/**
 * The app's settings: one container loaded into memory at start-up. Reads are synchronous;
 * a write changes memory at once and is saved in the background, saves running one after the
 * other in write order. `api_key` and `currentApiKey` are encrypted at rest by the backend.
 */

export { SECRET_KEYS, type StoreKey, type StoreValue } from './store_keys';

/** Where the container lives on this platform. */
export interface StorageBackend {
  /** Everything saved; rejects when the container cannot be read. */
  loadAll(): Promise<Partial<Record<StoreKey, StoreValue>>>;
  save(key: StoreKey, value: StoreValue): Promise<void>;
}

export const storageBackend = createFacility<StorageBackend>(makeStorageBackend);

function rememberSecret(key: StoreKey, value: StoreValue): void {
  if (typeof value !== 'string' || !SECRET_KEYS.includes(key)) return;
  for (const piece of value.split(',')) addLogSecret(piece.replace(/ /g, ''));
}

class SettingsStore {
  private memory = new Map<StoreKey, StoreValue>();
  private saving: Promise<void> = Promise.resolve();
  private initialised: Promise<void> | null = null;

  /**
   * Written with write-if-absent before the load settled: the load's own value takes the key's
   * place (start-up may go on without a load that hangs, and a stored `false` must never turn `true`).
   */
  private provisional = new Map<StoreKey, { cancelled: boolean }>();
  private settled = false;

  /** Loads the container once; later calls share the first load. Saves wait for it to settle. */
  initialise(): Promise<void> {
    if (!this.initialised) {
      this.initialised = storageBackend
        .get()
        .loadAll()
        .then(
          (saved) => {
            for (const [key, value] of Object.entries(saved) as [StoreKey, StoreValue][]) {
              const early = this.provisional.get(key);
              if (this.memory.has(key) && !early) continue; // written since start: the newer value
              if (early) early.cancelled = true;
              this.memory.set(key, value);
              rememberSecret(key, value);
            }
          },
          (error: unknown) => {
            log(`Settings could not be read, starting with defaults: ${String(error)}`);
          },
        )
        .finally(() => {
          this.settled = true;
          this.provisional.clear();
        });
      const loaded = this.initialised;
      this.saving = this.saving.then(() => loaded);
    }
    return this.initialised;
  }

  read(key: 'isFirstTime' | 'isAutoPlay'): boolean | undefined;
  read(key: 'api_key' | 'currentApiKey' | 'providerSettings' | 'refusedParams'): string | undefined;
  read(key: StoreKey): StoreValue | undefined {
    return this.memory.get(key);
  }

  /** Memory changes before this returns; the promise settles when this write has been saved. */
  write(key: StoreKey, value: StoreValue): Promise<void> {
    this.provisional.delete(key);
    return this.put(key, value, { cancelled: false });
  }

  writeIfAbsent(key: StoreKey, value: StoreValue): Promise<void> {
    if (this.memory.has(key)) return Promise.resolve();
    const entry = { cancelled: false };
    if (this.initialised && !this.settled) this.provisional.set(key, entry);
    return this.put(key, value, entry);
  }

  private put(key: StoreKey, value: StoreValue, entry: { cancelled: boolean }): Promise<void> {
    this.memory.set(key, value);
    rememberSecret(key, value);
    const backend = storageBackend.get();
    this.saving = this.saving.then(() =>
      entry.cancelled
        ? undefined
        : backend.save(key, value).catch((error: unknown) => {
            log(`Settings could not be saved: ${String(error)}`);
          }),
    );
    return this.saving;
  }

  /** Tests start from an empty, unloaded store. */
  resetForTests(): void {
    this.memory.clear();
    this.saving = Promise.resolve();
    this.initialised = null;
    this.provisional.clear();
    this.settled = false;
  }
}

/** Every handle reaches the same container. */
export const LocalStore = new SettingsStore();
