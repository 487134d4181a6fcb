import { wordsOf } from './conversation_search';

/**
 * The browser history's search index: for each tagged word start, one record listing where it
 * occurs, as pairs of numbers (the conversation's number, the slot: 0 for the title, entry index + 1
 * after it). Only the starts of these lengths are indexed, so that a word costs at most four
 * postings; a query looks up its words' longest indexed start, and the entries found are checked.
 */

const LENGTHS = [2, 3, 5, 8] as const;

/** The starts of every word of a text that the index holds; a word of one letter is indexed whole. */
export function wordStarts(text: string): string[] {
  const out = new Set<string>();
  for (const word of wordsOf(text)) {
    if (word.length < LENGTHS[0]) out.add(word);
    for (const length of LENGTHS) if (word.length >= length) out.add(word.slice(0, length));
  }
  return [...out];
}

/**
 * The starts an index written before two-letter starts were kept lacks: the first two letters of
 * each word of three letters or more (a word of two was indexed whole, which is the same start).
 */
export function twoLetterStarts(text: string): string[] {
  return [
    ...new Set(
      wordsOf(text)
        .filter((word) => word.length > 2)
        .map((word) => word.slice(0, 2)),
    ),
  ];
}

/** The start to look up for a query word: its longest indexed start, or itself when shorter than any. */
export function queryStart(term: string): string {
  const length = [...LENGTHS].reverse().find((l) => term.length >= l);
  return length === undefined ? term : term.slice(0, length);
}

export const TITLE_SLOT = 0;

/** One number for a (conversation, slot) pair; slots stay well below 2^21. */
export const pairKey = (conversation: number, slot: number) => conversation * 2 ** 21 + slot;

/**
 * A tag's postings as stored: packed bytes (below), or, as written before they were packed, a flat
 * list of (conversation, slot) pairs. Both are read; every write packs.
 */
export type StoredPostings = Uint8Array | Uint32Array;

export interface PostingStore {
  get(tag: string): Promise<StoredPostings | undefined>;
  put(postings: StoredPostings, tag: string): Promise<unknown>;
  delete(tag: string): Promise<unknown>;
}

function putVarint(out: number[], value: number): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/**
 * Packs pairs sorted by conversation then slot: for each conversation, the step from the one before,
 * how many slots it has, then each slot as its step from the one before (all as base-128 varints).
 * A posting costs about one byte instead of eight.
 */
export function packPostings(keys: readonly number[]): Uint8Array<ArrayBuffer> {
  const sorted = Float64Array.from(new Set(keys)).sort();
  const out: number[] = [];
  let previous = 0;
  for (let at = 0; at < sorted.length;) {
    const conversation = Math.floor((sorted[at] ?? 0) / 2 ** 21);
    let end = at;
    while (end < sorted.length && Math.floor((sorted[end] ?? 0) / 2 ** 21) === conversation) end++;
    putVarint(out, conversation - previous);
    putVarint(out, end - at);
    let slot = 0;
    for (let i = at; i < end; i++) {
      const next = (sorted[i] ?? 0) % 2 ** 21;
      putVarint(out, next - slot);
      slot = next;
    }
    previous = conversation;
    at = end;
  }
  return Uint8Array.from(out);
}

/** The (conversation, slot) pairs of stored postings, flat: conversation, slot, conversation, slot... */
export function unpackPostings(stored: StoredPostings | undefined): ArrayLike<number> {
  if (stored === undefined) return [];
  // By element size, not `instanceof`: a value read from IndexedDB may come from another realm.
  if (stored.BYTES_PER_ELEMENT === 4) return stored;
  const bytes = stored;
  const out: number[] = [];
  let at = 0;
  const varint = () => {
    let value = 0;
    for (let scale = 1; at < bytes.length; scale *= 0x80) {
      const byte = bytes[at++] ?? 0;
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) break;
    }
    return value;
  };
  let conversation = 0;
  while (at < bytes.length) {
    conversation += varint();
    const count = varint();
    let slot = 0;
    for (let i = 0; i < count && at <= bytes.length; i++) {
      slot += varint();
      out.push(conversation, slot);
    }
  }
  return out;
}

/** The postings one transaction adds and removes, written once per tag when it is applied. */
export class PostingEdits {
  private readonly added = new Map<string, number[]>();
  private readonly removed = new Map<string, Set<number>>();
  private readonly removedConversations = new Map<string, Set<number>>();

  add(tags: readonly string[], conversation: number, slot: number): void {
    for (const tag of tags) {
      const list = this.added.get(tag) ?? [];
      list.push(pairKey(conversation, slot));
      this.added.set(tag, list);
    }
  }

  remove(tags: readonly string[], conversation: number, slot: number): void {
    for (const tag of tags)
      this.removed.set(tag, (this.removed.get(tag) ?? new Set()).add(pairKey(conversation, slot)));
  }

  removeConversation(tags: readonly string[], conversation: number): void {
    for (const tag of tags)
      this.removedConversations.set(tag, (this.removedConversations.get(tag) ?? new Set()).add(conversation));
  }

  /** Removals first, then additions, so a conversation written again keeps only its new postings. */
  async apply(store: PostingStore): Promise<void> {
    const tags = [...new Set([...this.added.keys(), ...this.removed.keys(), ...this.removedConversations.keys()])];
    const lists = await Promise.all(tags.map((tag) => store.get(tag)));
    await Promise.all(
      tags.map((tag, i) => {
        const gone = this.removed.get(tag);
        const goneConversations = this.removedConversations.get(tag);
        const kept: number[] = [];
        const before = unpackPostings(lists[i]);
        for (let at = 0; at + 1 < before.length; at += 2) {
          const conversation = before[at] ?? 0;
          const key = pairKey(conversation, before[at + 1] ?? 0);
          if (goneConversations?.has(conversation) || gone?.has(key)) continue;
          kept.push(key);
        }
        kept.push(...(this.added.get(tag) ?? []));
        return kept.length === 0 ? store.delete(tag) : store.put(packPostings(kept), tag);
      }),
    );
  }
}

/** The (conversation, slot) pairs listed under every one of the given postings. */
export function pairsInAll(lists: readonly (StoredPostings | undefined)[]): [number, number][] {
  let found: Map<number, [number, number]> | null = null;
  for (const stored of lists) {
    const list = unpackPostings(stored);
    const next = new Map<number, [number, number]>();
    for (let at = 0; at + 1 < list.length; at += 2) {
      const pair: [number, number] = [list[at] ?? 0, list[at + 1] ?? 0];
      const key = pairKey(pair[0], pair[1]);
      if (found === null || found.has(key)) next.set(key, pair);
    }
    found = next;
    if (found.size === 0) break;
  }
  return [...(found?.values() ?? [])];
}
