import { DEFAULT_PROVIDER_BASE_URL, settings } from '@/config/settings';
import type { StoredProviderSettings } from '@/platform/json_entries';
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
  /** 0 to 2 in steps of 0.1; null: the model's default, which sends what the app always sent. */
  temperature: number | null;
  /** The longest reply in tokens; null: the model's default, likewise. */
  maxTokens: number | null;
  /** Replies show what they cost when the provider says; a streamed request then asks for it. */
  showTokenCounts: boolean;
}

/** What the "Temperature" slider goes through. */
export const TEMPERATURE_RANGE = { min: 0, max: 2, step: 0.1 } as const;
/** The largest "Longest reply" taken: beyond any model's window. */
export const MAX_REPLY_TOKENS = 1_000_000;

/** A temperature on the slider's steps, or undefined when it is off the range. */
export function temperatureStep(value: number): number | undefined {
  if (!Number.isFinite(value) || value < TEMPERATURE_RANGE.min || value > TEMPERATURE_RANGE.max) return undefined;
  // Tenths as integers first, so the body says 0.3, never 0.30000000000000004.
  return Math.round(value * 10) / 10;
}

/** A longest reply the provider can take: a whole number of tokens from 1. */
export function isReplyTokens(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= MAX_REPLY_TOKENS;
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
    temperature: null,
    maxTokens: null,
    showTokenCounts: true,
  };
}

function storedOverrides(): Partial<ProviderSettings> {
  const { baseUrl, temperature, maxTokens, ...stored } = LocalStore.read('providerSettings') ?? {};
  const out: Partial<ProviderSettings> = { ...stored };
  // Values edited outside the app, or by another build, get the checks the screen makes.
  if (temperature !== undefined) {
    const step = temperatureStep(temperature);
    if (step !== undefined) out.temperature = step;
    else log('The stored temperature is out of range; the model default is used');
  }
  if (maxTokens !== undefined) {
    if (isReplyTokens(maxTokens)) out.maxTokens = maxTokens;
    else log('The stored longest reply is out of range; the model default is used');
  }
  if (baseUrl === undefined) return out;
  // The store may have been edited outside the app: the address gets the check "Save" makes.
  const address = checkBaseAddress(baseUrl);
  if (address.ok) return { ...out, baseUrl: address.baseUrl };
  log(`The stored provider address is refused (${address.message}); the built-in address is used`);
  return out;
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
  return LocalStore.put('providerSettings', storedForm(changed));
}

/** Settings as the store holds them: a model default is no value, so it is not written. */
export function storedForm(settings: Partial<ProviderSettings>): StoredProviderSettings {
  const { temperature, maxTokens, ...rest } = settings;
  return {
    ...rest,
    ...(temperature === null || temperature === undefined ? {} : { temperature }),
    ...(maxTokens === null || maxTokens === undefined ? {} : { maxTokens }),
  };
}

export const PROVIDER_NOT_STORED = 'The provider settings could not be stored: they apply until the app closes';

export function resetProviderSettings(): Promise<void> {
  return LocalStore.write('providerSettings', {});
}
