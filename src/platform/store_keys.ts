/**
 * The entries of the settings store, described once. Every other list (the key type, the value
 * each entry holds, which entries are encrypted at rest, what each backend keeps where) is derived
 * from this record, so a new entry cannot be saved by one side and missed by the other.
 */

import {
  DISPLAY_SETTINGS,
  type JsonEntry,
  PROVIDER_SETTINGS,
  REFUSED_PARAMS,
  SAVED_INSTRUCTIONS,
  SPEECH_SETTINGS,
} from './json_entries';

/**
 * `flag`: a truth value kept plain; `string`: text kept plain; `secret`: text encrypted at rest;
 * a `json` entry (json_entries.ts): a typed value kept plain as JSON text, parsed by its reader.
 */
export type EntryKind = 'flag' | 'string' | 'secret' | JsonEntry<unknown>;

export const STORE_ENTRIES = {
  isFirstTime: 'flag',
  isAutoPlay: 'flag',
  api_key: 'secret',
  currentApiKey: 'secret',
  providerSettings: PROVIDER_SETTINGS,
  refusedParams: REFUSED_PARAMS,
  speechSettings: SPEECH_SETTINGS,
  keepConversation: 'flag',
  /** Conversations go into the history; absent means on. */
  keepConversations: 'flag',
  conversation: 'secret',
  /** The conversation database's key (devices). */
  conversationKey: 'secret',
  displaySettings: DISPLAY_SETTINGS,
  savedInstructions: SAVED_INSTRUCTIONS,
} as const satisfies Record<string, EntryKind>;

type Entries = typeof STORE_ENTRIES;

export type StoreKey = keyof Entries;
/** What a backend keeps: a JSON entry is kept as its text. */
export type StoreValue = string | boolean;

/** The value an entry holds: a flag is a boolean, a JSON entry its reader's type, everything else text. */
export type ValueOf<K extends StoreKey> =
  Entries[K] extends JsonEntry<infer T> ? T : Entries[K] extends 'flag' ? boolean : string;

export type JsonKey = { [K in StoreKey]: Entries[K] extends JsonEntry<unknown> ? K : never }[StoreKey];

export type SecretKey = { [K in StoreKey]: Entries[K] extends 'secret' ? K : never }[StoreKey];
export type PlainKey = Exclude<StoreKey, SecretKey>;

export const STORE_KEYS = Object.keys(STORE_ENTRIES) as StoreKey[];

export function isSecretKey(key: StoreKey): key is SecretKey {
  return STORE_ENTRIES[key] === 'secret';
}

/** An entry's kind by name: `flag`, `string`, `secret` or `json`. */
export function kindOf(key: StoreKey): 'flag' | 'string' | 'secret' | 'json' {
  const entry: EntryKind = STORE_ENTRIES[key];
  return typeof entry === 'object' ? entry.kind : entry;
}

/** The description of a JSON entry, or undefined for an entry of another kind. */
export function jsonEntryOf<K extends StoreKey>(key: K): JsonEntry<ValueOf<K>> | undefined {
  const entry: EntryKind = STORE_ENTRIES[key];
  return typeof entry === 'object' ? (entry as JsonEntry<ValueOf<K>>) : undefined;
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
