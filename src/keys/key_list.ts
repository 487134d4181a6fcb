import { settings } from '@/config/settings';
import { LocalStore } from '@/platform/local_store';
import { notices } from '@/platform/notice';

/**
 * The stored key list: the user's keys joined with ",". Empty pieces (stray commas) are skipped
 * when listing, a blank key is never added, and removal compares pieces with their spaces removed
 * so that a key stored with spaces can still be deleted from the list that shows it without them.
 */

const withoutSpaces = (text: string) => text.replace(/ /g, '');

/** The default key followed by the user's stored keys. */
export function listKeys(stored: string | undefined): string[] {
  const keys = [settings.defaultApiKey];
  if (stored !== undefined && stored !== '') {
    for (const piece of withoutSpaces(stored).split(',')) if (piece !== '') keys.push(piece);
  }
  return keys;
}

/** The stored text after adding `key`, or undefined when nothing is to be written. */
export function appendKey(stored: string | undefined, key: string): string | undefined {
  if (withoutSpaces(key) === '') return undefined;
  if (stored === undefined || stored === '') return key;
  return [...stored.split(','), key].join(',');
}

/** Where the first piece that lists as `key` stands in the stored text, or -1. */
export function keyPosition(stored: string | undefined, key: string): number {
  return (stored ?? '').split(',').findIndex((piece) => withoutSpaces(piece) === key);
}

/** The stored text after removing the first piece that lists as `key`. */
export function removeKey(stored: string | undefined, key: string): string {
  const pieces = (stored ?? '').split(',');
  const at = keyPosition(stored, key);
  if (at >= 0) pieces.splice(at, 1);
  return pieces.join(',');
}

/**
 * The stored text with a deleted key put back where it stood (or last, if the list has since
 * shrunk). A key that is listed again meanwhile is not put back a second time.
 */
export function restoreKey(stored: string | undefined, key: string, at: number): string {
  if (keyPosition(stored, key) >= 0) return stored ?? '';
  const pieces = stored === undefined || stored === '' ? [] : stored.split(',');
  pieces.splice(Math.min(Math.max(at, 0), pieces.length), 0, key);
  return pieces.join(',');
}

/** A key taken off the list, with what "Undo" needs to put it back. */
export interface RemovedKey {
  key: string;
  /** Its place among the stored pieces. */
  at: number;
  /** It was the key in use. */
  wasInUse: boolean;
}

/** The key each provider call uses, read afresh: the selected one, else the built-in default. */
export function keyInUse(): string {
  return LocalStore.read('currentApiKey') ?? settings.defaultApiKey;
}

/**
 * Whether the text can ever be sent as `Bearer <key>`: visible ASCII only. Spaces are allowed, as
 * the list removes them; tabs, line breaks and anything beyond ASCII can never go into a header.
 */
export function isSendableKey(text: string): boolean {
  return /^[\x20-\x7E]*$/.test(text);
}

/** Shown under the key field when the text is refused. */
export const UNSENDABLE_KEY_MESSAGE = 'A key holds only ASCII letters, digits and punctuation';
export const EMPTY_KEY_MESSAGE = 'Enter a key';
export const LISTED_KEY_MESSAGE = 'This key is already in the list';

/** Why the add-key dialog refuses the text, or '' when it may be added to `listed`. */
export function keyProblem(text: string, listed: readonly string[]): string {
  const key = withoutSpaces(text);
  if (key === '') return EMPTY_KEY_MESSAGE;
  if (!isSendableKey(text)) return UNSENDABLE_KEY_MESSAGE;
  if (listed.includes(key)) return LISTED_KEY_MESSAGE;
  return '';
}

export const KEY_LIST_UNREADABLE = 'The stored keys could not be read, so nothing was changed';
export const KEY_NOT_STORED = 'The key could not be stored: it will be gone after a restart';

export function reportKeyListUnreadable(): void {
  notices.show('Error', KEY_LIST_UNREADABLE);
}

/** Takes the answer of a key save; a failed save is told, as the key would be lost at the next start. */
export function reportUnsavedKey(saved: boolean): void {
  if (!saved) notices.show('Error', KEY_NOT_STORED);
}
