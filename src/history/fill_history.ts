import type { Conversation, ConversationDb, StoredEntry } from '@/platform/conversation_db';
import { exportText } from '@/platform/conversation_format';

/**
 * Fills a store with made-up conversations, for the benchmarks: `conversations` of `entries` each,
 * prompts and replies of ordinary words, written through the store's own import in batches (one
 * transaction each). The word `RARE_WORD` is in about ten conversations whatever their number, so a
 * search for it finds as much in a large history as in a small one.
 */

export const RARE_WORD = 'quokka';

const WORDS = (
  'the a of to and in is it you that he was for on are with as they be at one have this from or had by ' +
  'word but what some we can out other were all there when up use your how said an each she which do ' +
  'their time if will way about many then them write would like so these her long make thing see him two ' +
  'river mountain garden kitchen window question answer reason summer winter music letter number story ' +
  'planet ocean forest island bridge market travel engine coffee pepper silver yellow purple orange'
).split(' ');

/** A small deterministic generator, so every run fills the same history. */
function generator(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

function sentence(next: () => number, words: number): string {
  return Array.from({ length: words }, () => WORDS[Math.floor(next() * WORDS.length)] ?? 'word').join(' ');
}

export interface FillPlan {
  conversations: number;
  entries: number;
  /** Conversations written per transaction. */
  batch?: number;
  /** The time of the first conversation; each later one is a minute newer. */
  start?: number;
}

export function benchConversation(i: number, plan: FillPlan): Conversation {
  const next = generator(i + 1);
  const at = (plan.start ?? Date.UTC(2026, 0, 1)) + i * 60_000;
  const rareEvery = Math.max(1, Math.floor(plan.conversations / 10));
  const entries: StoredEntry[] = Array.from({ length: plan.entries }, (_, index) => {
    const you = index % 2 === 0;
    const text = sentence(next, you ? 8 : 24) + (index === 1 && i % rareEvery === 0 ? ` ${RARE_WORD}` : '');
    return {
      index,
      who: you ? 'you' : 'reply',
      text,
      prompt: you ? '' : 'a prompt',
      isPicture: false,
      picture: null,
      state: 'complete',
      created: at,
    };
  });
  return {
    id: `bench-${i}`,
    title: `Conversation ${i} ${sentence(next, 3)}`,
    created: at,
    updated: at,
    mode: 'text',
    textWire: 'chat',
    model: 'bench-model',
    instructions: null,
    entries,
  };
}

export interface Filled {
  conversations: number;
  entries: number;
  /** UTF-8 bytes of every title and entry text written. */
  textBytes: number;
}

export async function fillHistory(db: ConversationDb, plan: FillPlan): Promise<Filled> {
  const batch = plan.batch ?? 250;
  const encoder = new TextEncoder();
  let textBytes = 0;
  for (let from = 0; from < plan.conversations; from += batch) {
    const conversations = Array.from({ length: Math.min(batch, plan.conversations - from) }, (_, k) =>
      benchConversation(from + k, plan),
    );
    for (const c of conversations) textBytes += encoder.encode(c.title + c.entries.map((e) => e.text).join('')).length;
    const outcome = await db.importJson(exportText(conversations));
    if (!outcome.ok) throw new Error(`the bench history could not be written: ${outcome.refused}`);
  }
  return { conversations: plan.conversations, entries: plan.conversations * plan.entries, textBytes };
}
