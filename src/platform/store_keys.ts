/**
 * The entries of the settings store, described once. Every other list (the key type, the value
 * each entry holds, which entries are encrypted at rest, what each backend keeps where) is derived
 * from this record, so a new entry cannot be saved by one side and missed by the other.
 */

/** `flag`: a truth value kept plain; `string`: text kept plain; `secret`: text encrypted at rest. */
export type EntryKind = 'flag' | 'string' | 'secret';

export const STORE_ENTRIES = {
  isFirstTime: 'flag',
  isAutoPlay: 'flag',
  api_key: 'secret',
  currentApiKey: 'secret',
  providerSettings: 'string',
  refusedParams: 'string',
  speechSettings: 'string',
  keepConversation: 'flag',
  conversation: 'secret',
} as const satisfies Record<string, EntryKind>;

type Entries = typeof STORE_ENTRIES;

export type StoreKey = keyof Entries;
export type StoreValue = string | boolean;

/** The value an entry holds: a flag is a boolean, everything else text. */
export type ValueOf<K extends StoreKey> = Entries[K] extends 'flag' ? boolean : string;

export type SecretKey = { [K in StoreKey]: Entries[K] extends 'secret' ? K : never }[StoreKey];
export type PlainKey = Exclude<StoreKey, SecretKey>;

export const STORE_KEYS = Object.keys(STORE_ENTRIES) as StoreKey[];

export function isSecretKey(key: StoreKey): key is SecretKey {
  return STORE_ENTRIES[key] === 'secret';
}

/** Encrypted at rest by the backend. */
export const SECRET_KEYS: readonly SecretKey[] = STORE_KEYS.filter(isSecretKey);

type PlainType<K extends PlainKey> = Entries[K] extends 'flag' ? 'boolean' : 'string';

/** Plain entries and the type each must have when read back; anything else counts as absent. */
export const PLAIN_KEYS = Object.fromEntries(
  STORE_KEYS.filter((key): key is PlainKey => !isSecretKey(key)).map((key) => [
    key,
    STORE_ENTRIES[key] === 'flag' ? 'boolean' : 'string',
  ]),
) as { readonly [K in PlainKey]: PlainType<K> };

/** Marks, in a backend's answer, an entry that is stored but could not be read. */
export const UNREADABLE = Symbol('unreadable');

/** What a backend read: each entry's value, UNREADABLE, or nothing when it is not stored. */
export type LoadedEntries = { [K in StoreKey]?: StoreValue | typeof UNREADABLE };

/** A plain value read back counts only when it has its entry's type. */
export function plainValue(key: PlainKey, value: unknown): StoreValue | undefined {
  return typeof value === PLAIN_KEYS[key] ? (value as StoreValue) : undefined;
}
