import { settings } from '@/config/settings';
import { LocalStore } from '@/platform/local_store';
import { log } from '@/platform/log';

import { checkBaseAddress } from './provider_address';

/**
 * The provider settings the user can change in the app. The build-time settings are the defaults;
 * the store holds only what the user saved, as one JSON object, so that with nothing stored every
 * request is exactly what the built-in settings make.
 */

export type TextWire = 'completions' | 'chat';

export interface ProviderSettings {
  /** Scheme, host, optional port and path prefix; no trailing slash. */
  baseUrl: string;
  textWire: TextWire;
  textModel: string;
  /** Empty: no `model` member is sent with a picture request. */
  pictureModel: string;
  pictureSize: string;
  /** Replies are read as they arrive, and grow on screen. */
  streamReplies: boolean;
}

export const DEFAULT_PICTURE_SIZE = '256x256';

export function defaultProviderSettings(): ProviderSettings {
  return {
    baseUrl: settings.providerBaseUrl,
    textWire: 'completions',
    textModel: settings.completionModel,
    pictureModel: '',
    pictureSize: DEFAULT_PICTURE_SIZE,
    streamReplies: false,
  };
}

function storedOverrides(): Partial<ProviderSettings> {
  const raw = LocalStore.read('providerSettings');
  if (raw === undefined || raw === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('not an object');
    const out: Partial<ProviderSettings> = {};
    const record = parsed as Record<string, unknown>;
    for (const name of ['textModel', 'pictureModel', 'pictureSize'] as const) {
      const value = record[name];
      if (typeof value === 'string') out[name] = value;
    }
    if (typeof record.baseUrl === 'string') {
      // The store may have been edited outside the app: the address gets the check "Save" makes.
      const address = checkBaseAddress(record.baseUrl);
      if (address.ok) out.baseUrl = address.baseUrl;
      else log(`The stored provider address is refused (${address.message}); the built-in address is used`);
    }
    if (record.textWire === 'completions' || record.textWire === 'chat') out.textWire = record.textWire;
    if (typeof record.streamReplies === 'boolean') out.streamReplies = record.streamReplies;
    return out;
  } catch {
    log('Stored provider settings could not be read and are ignored');
    return {};
  }
}

/** The settings in force, read afresh: the stored ones over the built-in defaults. */
export function readProviderSettings(): ProviderSettings {
  return { ...defaultProviderSettings(), ...storedOverrides() };
}

/** Stores only the fields that differ from the defaults. */
/** Answers whether the settings were stored; they are in use for this run either way. */
export function saveProviderSettings(next: ProviderSettings): Promise<boolean> {
  const defaults = defaultProviderSettings();
  const changed: Partial<Record<keyof ProviderSettings, string | boolean>> = {};
  for (const name of Object.keys(defaults) as (keyof ProviderSettings)[]) {
    if (next[name] !== defaults[name]) changed[name] = next[name];
  }
  return LocalStore.put('providerSettings', JSON.stringify(changed));
}

export const PROVIDER_NOT_STORED = 'The provider settings could not be stored: they apply until the app closes';

export function resetProviderSettings(): Promise<void> {
  return LocalStore.write('providerSettings', '{}');
}
