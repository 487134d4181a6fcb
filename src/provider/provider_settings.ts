import { DEFAULT_PROVIDER_BASE_URL, settings } from '@/config/settings';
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
  /** The model dictation's recordings are sent to. */
  transcriptionModel: string;
}

export const DEFAULT_PICTURE_SIZE = '256x256';
export const DEFAULT_TRANSCRIPTION_MODEL = 'gpt-4o-mini-transcribe';

let builtIn: { raw: string; baseUrl: string } | undefined;

/**
 * The build-time address, through the rules a typed one goes through. A refused one is logged (once
 * for each value, without the value: it may hold a password) and the default address is used.
 */
export function builtInBaseUrl(): string {
  const raw = settings.providerBaseUrl;
  if (builtIn?.raw !== raw) {
    const address = checkBaseAddress(raw);
    if (!address.ok)
      log(`The built-in provider address is refused (${address.message}); ${DEFAULT_PROVIDER_BASE_URL} is used`);
    builtIn = { raw, baseUrl: address.ok ? address.baseUrl : DEFAULT_PROVIDER_BASE_URL };
  }
  return builtIn.baseUrl;
}

export function defaultProviderSettings(): ProviderSettings {
  return {
    baseUrl: builtInBaseUrl(),
    textWire: 'completions',
    textModel: settings.completionModel,
    pictureModel: '',
    pictureSize: DEFAULT_PICTURE_SIZE,
    streamReplies: false,
    transcriptionModel: DEFAULT_TRANSCRIPTION_MODEL,
  };
}

function storedOverrides(): Partial<ProviderSettings> {
  const { baseUrl, ...stored } = LocalStore.read('providerSettings') ?? {};
  if (baseUrl === undefined) return stored;
  // The store may have been edited outside the app: the address gets the check "Save" makes.
  const address = checkBaseAddress(baseUrl);
  if (address.ok) return { ...stored, baseUrl: address.baseUrl };
  log(`The stored provider address is refused (${address.message}); the built-in address is used`);
  return stored;
}

/** The settings in force, read afresh: the stored ones over the built-in defaults. */
export function readProviderSettings(): ProviderSettings {
  return { ...defaultProviderSettings(), ...storedOverrides() };
}

/** Stores only the fields that differ from the defaults. */
/** Answers whether the settings were stored; they are in use for this run either way. */
export function saveProviderSettings(next: ProviderSettings): Promise<boolean> {
  const defaults = defaultProviderSettings();
  // In the defaults' order, so that the same settings are always stored as the same text.
  const changed: Partial<ProviderSettings> = { ...defaults, ...next };
  for (const name of Object.keys(changed) as (keyof ProviderSettings)[]) {
    if (!(name in defaults) || next[name] === defaults[name]) delete changed[name];
  }
  return LocalStore.put('providerSettings', changed);
}

export const PROVIDER_NOT_STORED = 'The provider settings could not be stored: they apply until the app closes';

export function resetProviderSettings(): Promise<void> {
  return LocalStore.write('providerSettings', {});
}
