import { wordsOf } from './conversation_search';

/**
 * The browser history's search index: for each tagged word start, one record listing where it
 * occurs, as pairs of numbers (the conversation's number, the slot: 0 for the title, entry index + 1
 * after it). Only the starts of these lengths are indexed, so that a word costs at most three
 * postings; a query looks up its words' longest indexed start, and the entries found are checked.
 */

const LENGTHS = [3, 5, 8] as const;

/** The starts of every word of a text that the index holds; a word of one or two letters is indexed whole. */
export function wordStarts(text: string): string[] {
  const out = new Set<string>();
  for (const word of wordsOf(text)) {
    if (word.length < LENGTHS[0]) out.add(word);
    for (const length of LENGTHS) if (word.length >= length) out.add(word.slice(0, length));
  }
  return [...out];
}

/** The start to look up for a query word: its longest indexed start, or itself when shorter than any. */
export function queryStart(term: string): string {
  const length = [...LENGTHS].reverse().find((l) => term.length >= l);
  return length === undefined ? term : term.slice(0, length);
}

export const TITLE_SLOT = 0;

/** One number for a (conversation, slot) pair; slots stay well below 2^21. */
export const pairKey = (conversation: number, slot: number) => conversation * 2 ** 21 + slot;

export interface PostingStore {
  get(tag: string): Promise<Uint32Array | undefined>;
  put(postings: Uint32Array, tag: string): Promise<unknown>;
  delete(tag: string): Promise<unknown>;
}

/** The postings one transaction adds and removes, written once per tag when it is applied. */
export class PostingEdits {
  private readonly added = new Map<string, number[]>();
  private readonly removed = new Map<string, Set<number>>();
  private readonly removedConversations = new Map<string, Set<number>>();

  add(tags: readonly string[], conversation: number, slot: number): void {
    for (const tag of tags) {
      const list = this.added.get(tag) ?? [];
      list.push(conversation, slot);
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
        const before = lists[i] ?? new Uint32Array();
        for (let at = 0; at + 1 < before.length; at += 2) {
          const conversation = before[at] ?? 0;
          const slot = before[at + 1] ?? 0;
          if (goneConversations?.has(conversation) || gone?.has(pairKey(conversation, slot))) continue;
          kept.push(conversation, slot);
        }
        kept.push(...(this.added.get(tag) ?? []));
        return kept.length === 0 ? store.delete(tag) : store.put(Uint32Array.from(kept), tag);
      }),
    );
  }
}

/** The (conversation, slot) pairs listed under every one of the given postings. */
export function pairsInAll(lists: readonly (Uint32Array | undefined)[]): [number, number][] {
  let found: Map<number, [number, number]> | null = null;
  for (const list of lists) {
    const next = new Map<number, [number, number]>();
    for (let at = 0; list && at + 1 < list.length; at += 2) {
      const pair: [number, number] = [list[at] ?? 0, list[at + 1] ?? 0];
      const key = pairKey(pair[0], pair[1]);
      if (found === null || found.has(key)) next.set(key, pair);
    }
    found = next;
    if (found.size === 0) break;
  }
  return [...(found?.values() ?? [])];
}
