/** The entries of the settings store: which are secret, and the type each plain entry has. */

export type StoreKey = 'isFirstTime' | 'isAutoPlay' | 'api_key' | 'currentApiKey' | 'providerSettings' | 'refusedParams' | 'speechSettings';
export type StoreValue = string | boolean;

/** Encrypted at rest by the backend. */
export const SECRET_KEYS: readonly StoreKey[] = ['api_key', 'currentApiKey'];

/** Plain entries and the type each must have when read back; anything else counts as absent. */
export const PLAIN_KEYS = {
  isFirstTime: 'boolean',
  isAutoPlay: 'boolean',
  providerSettings: 'string',
  refusedParams: 'string',
  speechSettings: 'string',
} as const satisfies Partial<Record<StoreKey, 'boolean' | 'string'>>;
