import { isRecord } from './is_record';

/**
 * The store's JSON entries: the shape each holds and its reader. The store parses an entry's text
 * once, when it is loaded or written, and hands out the typed value. A reader keeps the members that
 * have their form and drops the rest, so that text edited outside the app, or written by another
 * build, still gives what it can; it answers undefined when the text is no such record at all. What
 * the values mean (the address rules, the range of a rate) is checked by the module that uses them.
 */

export interface JsonEntry<T> {
  readonly kind: 'json';
  /** How the log names the entry when its text cannot be read ("Stored … could not be read"). */
  readonly what: string;
  /** The value of the parsed text, or undefined when it does not have the entry's shape. */
  read(parsed: unknown): T | undefined;
  /** The JSON value stored for `value`: the value itself unless the entry says otherwise. */
  toJson?(value: T): unknown;
}

/** What the user saved on the Provider screen: only the fields that differ from the defaults. */
export interface StoredProviderSettings {
  readonly baseUrl?: string;
  readonly textWire?: 'completions' | 'chat';
  readonly textModel?: string;
  readonly pictureModel?: string;
  readonly pictureSize?: string;
  readonly streamReplies?: boolean;
  readonly transcriptionModel?: string;
  readonly temperature?: number;
  readonly maxTokens?: number;
  readonly showTokenCounts?: boolean;
}

/** Model name → the request members it refused. A Map, as model names are the user's text. */
export type StoredRefusals = ReadonlyMap<string, readonly string[]>;

/** What the user chose on the Speech screen: only what differs from the engine's own. */
export interface StoredSpeechSettings {
  readonly voice?: string;
  readonly rate?: number;
  readonly language?: string;
  readonly voiceSource?: 'device' | 'provider';
  readonly speechModel?: string;
  readonly providerVoice?: string;
}

/** What the user chose on the Display screen: only what differs from the defaults. */
export interface StoredDisplaySettings {
  readonly appearance?: 'system' | 'light' | 'dark';
  readonly textSize?: 'small' | 'default' | 'large' | 'largest';
}

/** One saved set of instructions: what the user calls it and what the assistant is told. */
export interface StoredInstruction {
  readonly id: string;
  readonly name: string;
  readonly text: string;
}

/** The Instructions screen's list, and the one new conversations start with (absent: none). */
export interface StoredInstructions {
  readonly list: readonly StoredInstruction[];
  readonly defaultId?: string;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

const PROVIDER_TEXTS = ['baseUrl', 'textModel', 'pictureModel', 'pictureSize', 'transcriptionModel'] as const;

function readProviderSettings(parsed: unknown): StoredProviderSettings | undefined {
  if (!isRecord(parsed)) return undefined;
  const out: Writable<StoredProviderSettings> = {};
  for (const name of PROVIDER_TEXTS) {
    const value = parsed[name];
    if (typeof value === 'string') out[name] = value;
  }
  if (parsed.textWire === 'completions' || parsed.textWire === 'chat') out.textWire = parsed.textWire;
  if (typeof parsed.streamReplies === 'boolean') out.streamReplies = parsed.streamReplies;
  if (typeof parsed.temperature === 'number') out.temperature = parsed.temperature;
  if (typeof parsed.maxTokens === 'number') out.maxTokens = parsed.maxTokens;
  if (typeof parsed.showTokenCounts === 'boolean') out.showTokenCounts = parsed.showTokenCounts;
  return out;
}

function readRefusals(parsed: unknown): StoredRefusals | undefined {
  if (!isRecord(parsed)) return undefined;
  const out = new Map<string, readonly string[]>();
  for (const [model, names] of Object.entries(parsed)) {
    if (Array.isArray(names))
      out.set(
        model,
        names.filter((name): name is string => typeof name === 'string'),
      );
  }
  return out;
}

function readSpeechSettings(parsed: unknown): StoredSpeechSettings | undefined {
  if (!isRecord(parsed)) return undefined;
  const out: Writable<StoredSpeechSettings> = {};
  if (typeof parsed.voice === 'string') out.voice = parsed.voice;
  if (typeof parsed.rate === 'number') out.rate = parsed.rate;
  if (typeof parsed.language === 'string') out.language = parsed.language;
  if (parsed.voiceSource === 'device' || parsed.voiceSource === 'provider') out.voiceSource = parsed.voiceSource;
  if (typeof parsed.speechModel === 'string') out.speechModel = parsed.speechModel;
  if (typeof parsed.providerVoice === 'string') out.providerVoice = parsed.providerVoice;
  return out;
}

const APPEARANCES: readonly unknown[] = ['system', 'light', 'dark'] satisfies StoredDisplaySettings['appearance'][];
const TEXT_SIZES: readonly unknown[] = [
  'small',
  'default',
  'large',
  'largest',
] satisfies StoredDisplaySettings['textSize'][];

function readDisplaySettings(parsed: unknown): StoredDisplaySettings | undefined {
  if (!isRecord(parsed)) return undefined;
  const out: Writable<StoredDisplaySettings> = {};
  if (APPEARANCES.includes(parsed.appearance))
    out.appearance = parsed.appearance as StoredDisplaySettings['appearance'];
  if (TEXT_SIZES.includes(parsed.textSize)) out.textSize = parsed.textSize as StoredDisplaySettings['textSize'];
  return out;
}

function readInstruction(value: unknown): StoredInstruction | undefined {
  if (!isRecord(value)) return undefined;
  const { id, name, text } = value;
  return typeof id === 'string' && typeof name === 'string' && typeof text === 'string'
    ? { id, name, text }
    : undefined;
}

function readInstructions(parsed: unknown): StoredInstructions | undefined {
  if (!isRecord(parsed) || !Array.isArray(parsed.list)) return undefined;
  const list: StoredInstruction[] = [];
  for (const item of parsed.list) {
    const instruction = readInstruction(item);
    // The first of two with one id wins: the choice of a conversation names one.
    if (instruction && !list.some((kept) => kept.id === instruction.id)) list.push(instruction);
  }
  return typeof parsed.defaultId === 'string' ? { list, defaultId: parsed.defaultId } : { list };
}

export const PROVIDER_SETTINGS: JsonEntry<StoredProviderSettings> = {
  kind: 'json',
  what: 'provider settings',
  read: readProviderSettings,
};

export const REFUSED_PARAMS: JsonEntry<StoredRefusals> = {
  kind: 'json',
  what: 'refused members',
  read: readRefusals,
  toJson: (refusals) => Object.fromEntries(refusals),
};

export const SPEECH_SETTINGS: JsonEntry<StoredSpeechSettings> = {
  kind: 'json',
  what: 'speech settings',
  read: readSpeechSettings,
};

export const DISPLAY_SETTINGS: JsonEntry<StoredDisplaySettings> = {
  kind: 'json',
  what: 'display settings',
  read: readDisplaySettings,
};

export const SAVED_INSTRUCTIONS: JsonEntry<StoredInstructions> = {
  kind: 'json',
  what: 'instructions',
  read: readInstructions,
};

/** The typed value of an entry's stored text; undefined for text that is not JSON or of another shape. */
export function parseEntry<T>(entry: JsonEntry<T>, text: string): T | undefined {
  try {
    return entry.read(JSON.parse(text));
  } catch {
    // Not JSON: as unreadable as JSON of another shape.
    return undefined;
  }
}

/** The text stored for a value. */
export function entryText<T>(entry: JsonEntry<T>, value: T): string {
  return JSON.stringify(entry.toJson ? entry.toJson(value) : value);
}
