import { Platform } from 'react-native';

import { type ChatMessage, chatMessage, type Sender } from '@/model/chat_message';
import type { TokenUsage } from '@/model/messages';
import { isPictureRef, notePictureRef } from '@/model/picture_store';
import { isRecord } from '@/platform/is_record';
import { LocalStore } from '@/platform/local_store';
import { log } from '@/platform/log';

/**
 * The conversation kept across restarts when the user turns "Keep conversation" on. Only the list
 * is stored (encrypted, as a secret entry); the transcript is rebuilt from it on restore, so the
 * two can never disagree. Base64 pictures stay in memory: their references are kept, and show a
 * note once the pictures are gone.
 */

/**
 * The largest stored text. The keychain/keystore backend warns above 2 KB per value on some
 * devices, so there only the newest entries that fit are kept; the browser keeps far more.
 */
export const KEPT_LIMIT = Platform.OS === 'web' ? 512 * 1024 : 2048;

interface KeptEntry {
  text: string;
  question: string;
  sender: Sender;
  isImage: boolean;
  /** Written only when true, so an entry without marks is stored as it always was. */
  cutOff?: true;
  stopped?: true;
  notSent?: true;
  /** A reply's token counts, when the provider reported them. */
  usage?: TokenUsage;
}

const MARKS = ['cutOff', 'stopped', 'notSent'] as const;

export function isKeepingConversation(): boolean {
  return LocalStore.read('keepConversation') === true;
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

function keptEntry({ text, question, sender, isImage, usage, ...marks }: ChatMessage): KeptEntry {
  const kept: KeptEntry = { text, question, sender, isImage };
  for (const mark of MARKS) if (marks[mark] === true) kept[mark] = true;
  if (usage) kept.usage = { prompt: usage.prompt, completion: usage.completion, total: usage.total };
  return kept;
}

const isCount = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isUsage = (value: unknown) =>
  isRecord(value) && isCount(value.prompt) && isCount(value.completion) && isCount(value.total);

/**
 * The newest entries, whole, whose encoding fits the limit. An entry too large to fit on its own is
 * left out (and handed to `onLeftOut`) rather than ending the list there: one long reply must not
 * cost the rest of the conversation.
 */
export function encodeConversation(
  entries: readonly ChatMessage[],
  limit = KEPT_LIMIT,
  onLeftOut: (entry: ChatMessage, bytes: number) => void = () => undefined,
): string {
  const head = '{"entries":[';
  const tail = ']}';
  const frame = byteLength(head) + byteLength(tail);
  let size = frame;
  const kept: string[] = [];
  for (const entry of entries) {
    const piece = JSON.stringify(keptEntry(entry));
    const bytes = byteLength(piece);
    if (frame + bytes > limit) {
      onLeftOut(entry, bytes);
      continue;
    }
    const added = bytes + (kept.length > 0 ? 1 : 0);
    if (size + added > limit) break;
    size += added;
    kept.push(piece);
  }
  return head + kept.join(',') + tail;
}

/** Entries already logged as too large, so each is logged once however often the list is kept. */
const loggedOversized = new WeakSet<ChatMessage>();

function logOversized(entry: ChatMessage, bytes: number): void {
  if (loggedOversized.has(entry)) return;
  loggedOversized.add(entry);
  log(`Kept conversation: an entry of ${bytes} bytes is over the limit of ${KEPT_LIMIT} and is not stored`);
}

function isKeptEntry(value: unknown): value is KeptEntry {
  return (
    isRecord(value) &&
    typeof value.text === 'string' &&
    typeof value.question === 'string' &&
    (value.sender === 'You' || value.sender === 'mero') &&
    typeof value.isImage === 'boolean' &&
    MARKS.every((mark) => value[mark] === undefined || value[mark] === true) &&
    (value.usage === undefined || isUsage(value.usage))
  );
}

/** The stored list, newest first; null when it cannot be read. */
export function decodeConversation(raw: string): ChatMessage[] | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!isRecord(parsed)) return null;
    const entries = parsed.entries;
    if (!Array.isArray(entries) || !entries.every(isKeptEntry)) return null;
    return entries.map((entry) => chatMessage(entry));
  } catch {
    return null;
  }
}

/** What was kept, or an empty list when nothing is kept or it cannot be read. */
export function restoreConversation(): ChatMessage[] {
  if (!isKeepingConversation()) return [];
  const raw = LocalStore.read('conversation');
  if (raw === undefined) return [];
  const entries = decodeConversation(raw);
  if (entries === null) {
    log('Stored conversation could not be read and is ignored');
    return [];
  }
  // New pictures of this run must not take the number of a kept reference.
  for (const entry of entries) if (isPictureRef(entry.text)) notePictureRef(entry.text);
  return entries;
}

/** Stores the list while keeping is on; an empty list deletes what is stored. */
export function keepConversation(entries: readonly ChatMessage[]): Promise<unknown> {
  if (!isKeepingConversation()) return Promise.resolve();
  if (entries.length === 0) return LocalStore.remove('conversation');
  return LocalStore.put('conversation', encodeConversation(entries, KEPT_LIMIT, logOversized));
}

/**
 * Turning keeping on stores the list as it is now. Turning it off stores nothing more, and deletes
 * what is stored unless the user chose to leave it (`keepStored`).
 */
export async function setKeepingConversation(
  on: boolean,
  entries: readonly ChatMessage[],
  keepStored = false,
): Promise<void> {
  await LocalStore.write('keepConversation', on);
  if (on) await keepConversation(entries);
  else if (!keepStored) await LocalStore.remove('conversation');
}
