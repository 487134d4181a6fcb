/*
 * Writes conversations as the JSON export text and turns such text back into conversations.
 * Reading goes from the outside in: size, JSON, format name, version, then each conversation with
 * its entries and pictures. The small readers throw `Damaged` with the path of the field at fault,
 * and `parseExport` turns that into a refusal. One bad field therefore refuses the whole file, and
 * no part of it is handed on.
 */
import {
  type Conversation,
  type ConversationMode,
  type EntryState,
  IMPORT_LIMIT_BYTES,
  type ImportRefusalReason,
  type PictureData,
  stoppedMark,
  type StoredEntry,
  type Who,
} from './conversation_db_common';

/**
 * The export file (docs/conversations-format.md): versioned JSON, times as ISO text, pictures
 * inline as base64. A reader of version 1 refuses a file of a later version rather than guess.
 */

export const FORMAT_NAME = 'talvik-conversations';
/**
 * Raising this makes readers of the old number refuse new files. A field that older files may lack
 * can join the same version if the reader takes its absence, as it does for `stopped` and
 * `instructions`.
 */
export const FORMAT_VERSION = 1;

const MODES: readonly ConversationMode[] = ['text', 'pictures'];
const WHO: readonly Who[] = ['you', 'reply'];
const STATES: readonly EntryState[] = ['complete', 'cutOff', 'failed'];

/**
 * The index is not written, since the place in the list carries it. A picture marked 'missing'
 * becomes null like no picture at all, so an import cannot tell the two apart.
 */
function entryRecord(entry: StoredEntry): Record<string, unknown> {
  return {
    who: entry.who,
    text: entry.text,
    prompt: entry.prompt,
    isPicture: entry.isPicture,
    picture:
      entry.picture === null || entry.picture === 'missing'
        ? null
        : { mimeType: entry.picture.mimeType, base64: entry.picture.base64 },
    state: entry.state,
    ...(entry.stopped === true ? { stopped: true } : {}),
    created: new Date(entry.created).toISOString(),
  };
}

/**
 * `toISOString` throws on a time outside the range of dates, so one such value fails the whole
 * export.
 */
export function exportText(conversations: readonly Conversation[], now = Date.now()): string {
  return JSON.stringify({
    format: FORMAT_NAME,
    version: FORMAT_VERSION,
    exported: new Date(now).toISOString(),
    conversations: conversations.map((c) => ({
      id: c.id,
      title: c.title,
      created: new Date(c.created).toISOString(),
      updated: new Date(c.updated).toISOString(),
      mode: c.mode,
      textWire: c.textWire,
      model: c.model,
      instructions: c.instructions,
      entries: c.entries.map(entryRecord),
    })),
  });
}

export type ParsedImport =
  | { readonly ok: true; readonly conversations: Conversation[] }
  | { readonly ok: false; readonly refused: ImportRefusalReason; readonly detail: string };

/**
 * Marks a fault in the file, so that `parseExport` can tell it from an error in the program.
 */
class Damaged extends Error {}

type Fields = Record<string, unknown>;

/**
 * Arrays need their own check because `typeof` calls them objects too.
 */
function record(value: unknown, where: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Damaged(`${where} is not an object`);
  return value as Fields;
}

/**
 * `where` is the path so far, which gives messages such as "conversations[0].entries[2].text is
 * not text". An empty string passes.
 */
function text(fields: Fields, name: string, where: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new Damaged(`${where}.${name} is not text`);
  return value;
}

/**
 * An absent field and an explicit null both come back as null; an empty string stays an empty
 * string.
 */
function optionalText(fields: Fields, name: string, where: string): string | null {
  const value = fields[name] ?? null;
  if (value !== null && typeof value !== 'string') throw new Damaged(`${where}.${name} is not text`);
  return value;
}

/**
 * Gives milliseconds since 1970: "1970-01-01T00:00:01.000Z" becomes 1000. Unreadable text parses
 * to NaN, which must not get into a stored time.
 */
function time(fields: Fields, name: string, where: string): number {
  const ms = Date.parse(text(fields, name, where));
  if (Number.isNaN(ms)) throw new Damaged(`${where}.${name} is not a time`);
  return ms;
}

/**
 * The list is widened to strings because `includes` on a `T[]` takes only a `T`. The cast at the
 * end rests on that check.
 */
function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[], where: string): T {
  const value = text(fields, name, where);
  if (!(allowed as readonly string[]).includes(value))
    throw new Damaged(`${where}.${name} is not one of ${allowed.join(', ')}`);
  return value as T;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function picture(value: unknown, where: string): PictureData | null {
  if (value === null) return null;
  const fields = record(value, where);
  const base64 = text(fields, 'base64', where);
  // The pattern alone would let "QUJDRA" through; its 6 characters fail the length test, while the
  // padded "QUJDRA==" with 8 passes. Empty text passes both.
  if (!BASE64.test(base64) || base64.length % 4 !== 0) throw new Damaged(`${where}.base64 is not base64`);
  return { mimeType: text(fields, 'mimeType', where), base64 };
}

function entry(value: unknown, index: number, where: string): StoredEntry {
  const fields = record(value, where);
  if (typeof fields.isPicture !== 'boolean') throw new Damaged(`${where}.isPicture is not true or false`);
  // Added later in version 1: a file without it stopped none.
  if (fields.stopped !== undefined && typeof fields.stopped !== 'boolean')
    throw new Damaged(`${where}.stopped is not true or false`);
  // Read ahead of the result because `stoppedMark` needs both values as well.
  const who = oneOf(fields, 'who', WHO, where);
  const state = oneOf(fields, 'state', STATES, where);
  return {
    index,
    who,
    text: text(fields, 'text', where),
    prompt: text(fields, 'prompt', where),
    isPicture: fields.isPicture,
    picture: picture(fields.picture ?? null, `${where}.picture`),
    state,
    ...stoppedMark(fields.stopped === true, state, who),
    created: time(fields, 'created', where),
  };
}

function conversation(value: unknown, where: string): Conversation {
  const fields = record(value, where);
  const id = text(fields, 'id', where);
  // An id of 100 characters is taken, one of 101 is refused.
  if (id === '' || id.length > 100) throw new Damaged(`${where}.id is empty or too long`);
  if (!Array.isArray(fields.entries)) throw new Damaged(`${where}.entries is not a list`);
  return {
    id,
    title: text(fields, 'title', where),
    created: time(fields, 'created', where),
    updated: time(fields, 'updated', where),
    mode: oneOf(fields, 'mode', MODES, where),
    textWire: text(fields, 'textWire', where),
    model: text(fields, 'model', where),
    // Added later in version 1: a file without it chose none.
    instructions: optionalText(fields, 'instructions', where),
    entries: fields.entries.map((e, i) => entry(e, i, `${where}.entries[${i}]`)),
  };
}

/** Reads an export file; anything not wholly in the format is refused with the reason. */
export function parseExport(raw: string): ParsedImport {
  // UTF-16 length is at most the UTF-8 size: only text near the limit needs counting exactly.
  if (raw.length > IMPORT_LIMIT_BYTES / 3 && new TextEncoder().encode(raw).length > IMPORT_LIMIT_BYTES) {
    // A UTF-16 unit takes at most three bytes in UTF-8, so text up to a third of the limit cannot
    // be over it and is not encoded just to be counted.
    return { ok: false, refused: 'tooLarge', detail: 'the file is larger than 50 MB' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { ok: false, refused: 'damaged', detail: 'the file is not complete JSON' };
  }
  // Decided before the version, so other JSON is called foreign and not damaged. A bare list ends
  // here too, as it has no `format`.
  if (typeof parsed !== 'object' || parsed === null || (parsed as Fields).format !== FORMAT_NAME) {
    return { ok: false, refused: 'foreign', detail: 'the file is not a Talvik Bot conversations file' };
  }
  const top = parsed as Fields;
  // 0, 1.5 and "1" are all damaged. Coming before the comparison below, this keeps 2.5 from being
  // reported as newer.
  if (typeof top.version !== 'number' || !Number.isInteger(top.version) || top.version < 1) {
    return { ok: false, refused: 'damaged', detail: 'the file has no format version' };
  }
  // Refused before the conversations are looked at, since a later version may shape them
  // differently.
  if (top.version > FORMAT_VERSION) {
    return {
      ok: false,
      refused: 'newer',
      detail: `the file is of format version ${top.version}, newer than this app reads`,
    };
  }
  try {
    if (!Array.isArray(top.conversations)) throw new Damaged('conversations is not a list');
    const conversations = top.conversations.map((c, i) => conversation(c, `conversations[${i}]`));
    // A set keeps each id once: three conversations with two different ids give a size of 2, and
    // the file is refused.
    const ids = new Set(conversations.map((c) => c.id));
    if (ids.size !== conversations.length) throw new Damaged('a conversation id appears twice');
    return { ok: true, conversations };
  } catch (error) {
    if (error instanceof Damaged) return { ok: false, refused: 'damaged', detail: error.message };
    // Anything but `Damaged` is not the file's fault and goes on to the caller.
    throw error;
  }
}
