import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, type StoreNames } from 'idb';

import type * as Contract from './conversation_db_common';
import { stoppedMark } from './conversation_db_common';
import { done, type HistoryBackend, historyStore, idFromHex, mergeCounted, missing } from './conversation_db_shared';
import { holdsEveryTerm, matchingLine } from './conversation_search';
import { errorText } from './error_text';
import { createFacility } from './facility';
import { log } from './log';
import { makeSecretBox, makeWordTagger, type SecretBox, type WordTagger } from './web_secret_box';
import {
  packPostings,
  pairKey,
  pairsInAll,
  PostingEdits,
  queryStart,
  type StoredPostings,
  TITLE_SLOT,
  twoLetterStarts,
  unpackPostings,
  wordStarts,
} from './web_word_index';

/**
 * Browser: the history in IndexedDB, every record sealed with the key store's AES-GCM key. Search
 * runs on an inverted index (`web_word_index.ts`) whose words are stored only as keyed tags (HMAC):
 * a word's tag leads to the entries holding it, which are then opened and checked. Another tab's
 * change arrives through a BroadcastChannel.
 */

export * from './conversation_db_common';

const DB_NAME = 'talvik-conversations';
const CHANNEL = 'talvik-conversations';
/** Sealed under the key at the first open: a check that no longer opens means the key is lost. */
const CHECK = 'talvik-conversations-key-check';
/**
 * Set in `meta` once the index holds the two-letter start of every word: from the first open of a
 * new store, or once `addTwoLetterStarts` has gone through one written before they were kept.
 */
const STARTS = 'twoLetterStarts';
/**
 * Conversations read and indexed per transaction while the two-letter starts are added: each
 * transaction rewrites every posting record it touches, so fewer, larger ones cost less.
 */
const STARTS_BATCH = 500;
/** The entry index a title match answers. */
const TITLE = -1;

interface HeadRecord {
  id: string;
  /** A small number of the conversation's own, which the search index lists instead of the id. */
  n: number;
  updated: number;
  /** Title, created, mode, text wire and model. */
  sealed: Uint8Array;
}

/** An entry: the sealed bytes of `packEntry`'s text, under [the conversation's number, the entry's index]. */
type EntryRecord = Uint8Array;

/** How version 1 kept an entry: under [the conversation's id, the index], in a wrapper. */
interface FirstEntryRecord {
  sealed: Uint8Array;
}

/**
 * The layout's version. 1: entries under the conversation's id, postings as pairs of 32-bit numbers.
 * 2: entries under its number (keys a quarter the size), bare bytes, postings packed; the upgrade
 * moves every record over in the upgrade's own transaction, still sealed, and nothing is opened.
 */
const VERSION = 2;

/** A record to store and the word tags to index it under (worked out again from the text, never stored). */
interface Sealed<T> {
  record: T;
  tags: string[];
}

interface HistorySchema extends DBSchema {
  heads: { key: string; value: HeadRecord; indexes: { byUse: number; byNumber: number } };
  /** Version 1's entries, moved to `sealedEntries` by the upgrade. */
  entries: { key: [string, number]; value: FirstEntryRecord };
  sealedEntries: { key: [number, number]; value: EntryRecord };
  words: { key: string; value: StoredPostings };
  meta: { key: string; value: string | number };
}

type Db = IDBPDatabase<HistorySchema>;
type Tx = IDBPTransaction<HistorySchema, StoreNames<HistorySchema>[], 'readwrite'>;

const ALL_STORES: StoreNames<HistorySchema>[] = ['heads', 'sealedEntries', 'words', 'meta'];
/** The entries of the conversation of number `n`. */
const entryRange = (n: number) => IDBKeyRange.bound([n, -Infinity], [n, Infinity]);

interface SealedHead {
  title: string;
  created: number;
  mode: Contract.ConversationMode;
  textWire: string;
  model: string;
  /** Written only when instructions were chosen: a head sealed without it has none. */
  instructions?: string;
}

type SealedEntry = Omit<Contract.StoredEntry, 'index'>;

export interface WebDbOptions {
  box?: SecretBox;
  tagger?: WordTagger;
  now?: () => number;
}

function isSealedHead(value: unknown): value is SealedHead {
  const v = value as Partial<SealedHead> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.title === 'string' &&
    typeof v.created === 'number' &&
    (v.mode === 'text' || v.mode === 'pictures') &&
    typeof v.textWire === 'string' &&
    typeof v.model === 'string' &&
    (v.instructions === undefined || typeof v.instructions === 'string')
  );
}

const WHO: readonly Contract.Who[] = ['you', 'reply'];
const STATES: readonly Contract.EntryState[] = ['complete', 'cutOff', 'failed'];

/**
 * An entry as sealed: `COMPACT`, then who, picture or not, state and stopped as one base-36 digit, created
 * and the lengths of the text and the prompt in base 36, each followed by a space; then the text,
 * the prompt and the picture data as JSON, if any. About 15 bytes beside the words, where the JSON
 * list that came first (still read, and written for a time that is not a whole millisecond) took 35.
 */
function packEntry(entry: SealedEntry): string {
  if (!Number.isSafeInteger(entry.created)) return listEntry(entry);
  const flags =
    WHO.indexOf(entry.who) +
    (entry.isPicture ? 2 : 0) +
    4 * STATES.indexOf(entry.state) +
    (entry.stopped === true ? STOPPED_FLAG : 0);
  const numbers = [flags, entry.created, entry.text.length, entry.prompt.length].map((n) => n.toString(36));
  const picture = entry.picture === null ? '' : JSON.stringify(entry.picture);
  return `${COMPACT}${numbers.join(' ')} ${entry.text}${entry.prompt}${picture}`;
}

const COMPACT = '\u0001';
const COMPACT_HEAD = /^\u0001([0-9a-n]) (-?[0-9a-z]+) ([0-9a-z]+) ([0-9a-z]+) /;
/** Added to the flags of a reply the user stopped; entries sealed before it was kept lack it. */
const STOPPED_FLAG = 12;

function unpackCompact(plain: string): SealedEntry | null {
  const head = COMPACT_HEAD.exec(plain);
  if (!head) return null;
  const [flags, created, textLength, promptLength] = head.slice(1).map((n) => parseInt(n, 36)) as [
    number,
    number,
    number,
    number,
  ];
  const at = head[0].length;
  const text = plain.slice(at, at + textLength);
  const prompt = plain.slice(at + textLength, at + textLength + promptLength);
  const rest = plain.slice(at + textLength + promptLength);
  const picture: unknown = rest === '' ? null : JSON.parse(rest);
  const who = WHO[flags % 2];
  const state = STATES[Math.floor((flags % STOPPED_FLAG) / 4)];
  if (text.length !== textLength || prompt.length !== promptLength || who === undefined || state === undefined)
    return null;
  if (picture !== null && !isPicture(picture)) return null;
  const stopped = stoppedMark(flags >= STOPPED_FLAG, state, who);
  return { who, text, prompt, isPicture: Math.floor(flags / 2) % 2 === 1, state, ...stopped, created, picture };
}

/** An entry as a short JSON list (who, text, prompt, picture or not, state, created, picture data). */
function listEntry(entry: SealedEntry): string {
  return JSON.stringify([
    WHO.indexOf(entry.who),
    entry.text,
    entry.prompt,
    entry.isPicture ? 1 : 0,
    STATES.indexOf(entry.state),
    entry.created,
    entry.picture,
  ]);
}

function isPicture(value: unknown): value is Contract.PictureData {
  const v = value as Partial<Contract.PictureData> | null;
  return typeof v === 'object' && v !== null && typeof v.base64 === 'string' && typeof v.mimeType === 'string';
}

function unpackEntry(plain: string): SealedEntry | null {
  if (plain.startsWith(COMPACT)) return unpackCompact(plain);
  const value: unknown = JSON.parse(plain);
  if (!Array.isArray(value) || value.length !== 7) return null;
  const [who, text, prompt, picture, state, created, data] = value as unknown[];
  const w = WHO[who as number];
  const st = STATES[state as number];
  if (w === undefined || st === undefined || typeof text !== 'string' || typeof prompt !== 'string') return null;
  if ((picture !== 0 && picture !== 1) || typeof created !== 'number' || (data !== null && !isPicture(data)))
    return null;
  return { who: w, text, prompt, isPicture: picture === 1, state: st, created, picture: data };
}

type UpgradeTx = IDBPTransaction<HistorySchema, StoreNames<HistorySchema>[], 'versionchange'>;

/**
 * Version 1 to 2, inside the upgrade's transaction (only requests of its own, so it stays open):
 * each entry moved under its conversation's number as bare bytes, each tag's postings packed. An
 * entry whose conversation is gone was never listed or read, and is left behind.
 */
async function fromFirstLayout(tx: UpgradeTx): Promise<void> {
  const numbers = new Map((await tx.objectStore('heads').getAll()).map((head) => [head.id, head.n]));
  const target = tx.objectStore('sealedEntries');
  for (let cursor = await tx.objectStore('entries').openCursor(); cursor; cursor = await cursor.continue()) {
    const n = numbers.get(cursor.key[0]);
    const sealed = (cursor.value as Partial<FirstEntryRecord> | null)?.sealed;
    if (n !== undefined && ArrayBuffer.isView(sealed)) void target.put(sealed, [n, cursor.key[1]]);
  }
  tx.db.deleteObjectStore('entries');
  for (let cursor = await tx.objectStore('words').openCursor(); cursor; cursor = await cursor.continue()) {
    const pairs = unpackPostings(cursor.value);
    const keys: number[] = [];
    for (let at = 0; at + 1 < pairs.length; at += 2) keys.push(pairKey(pairs[at] ?? 0, pairs[at + 1] ?? 0));
    void cursor.update(packPostings(keys));
  }
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function makeConversationDb(options: WebDbOptions = {}): Contract.ConversationDb {
  const box = options.box ?? makeSecretBox();
  const tagger = options.tagger ?? makeWordTagger();
  const now = options.now ?? Date.now;
  let current: Db | null = null;
  let channel: BroadcastChannel | null = null;
  /** The two-letter starts being added in the background, if they are. */
  let starting: Promise<void> | null = null;

  const database = () => {
    if (!current) throw new Error('the conversation store is closed');
    return current;
  };

  const openRaw = (name: string) =>
    openDB<HistorySchema>(name, VERSION, {
      async upgrade(db, oldVersion, _newVersion, tx) {
        if (oldVersion < 1) {
          const heads = db.createObjectStore('heads', { keyPath: 'id' });
          heads.createIndex('byUse', 'updated');
          heads.createIndex('byNumber', 'n', { unique: true });
          db.createObjectStore('words');
          db.createObjectStore('meta');
        }
        db.createObjectStore('sealedEntries');
        if (oldVersion === 1) await fromFirstLayout(tx);
      },
    });

  /** Copies every record, still sealed, into a database of its own under a dated name, and empties this one. */
  async function setAside(db: Db, reason: string): Promise<void> {
    const day = new Date(now()).toISOString().slice(0, 10);
    for (let n = 1; n < 1000; n++) {
      const name = `${DB_NAME}-set-aside-${day}${n === 1 ? '' : `-${n}`}`;
      const target = await openRaw(name);
      try {
        if ((await target.count('meta')) > 0) continue;
        for (const store of ALL_STORES) {
          const [keys, values] = await Promise.all([db.getAllKeys(store), db.getAll(store)]);
          const tx = target.transaction(store, 'readwrite');
          // The heads store keeps its key in the record itself.
          keys.forEach(
            (key, i) =>
              void (store === 'heads'
                ? tx.store.put(values[i] as HeadRecord)
                : tx.store.put(values[i] as never, key as never)),
          );
          await tx.done;
        }
        const tx = db.transaction(ALL_STORES, 'readwrite');
        await Promise.all([...ALL_STORES.map((store) => tx.objectStore(store).clear()), tx.done]);
        log(`Conversations could not be opened (${reason}); they were set aside as ${name} and a new store started`);
        return;
      } finally {
        target.close();
      }
    }
  }

  /** Runs `work` in one transaction over every store; its result once the transaction has committed. */
  async function inTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const tx = database().transaction(ALL_STORES, 'readwrite');
    try {
      const out = await work(tx);
      await tx.done;
      return out;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already ended by the failure itself.
      }
      await tx.done.catch(() => undefined);
      throw error;
    }
  }

  const tagsOf = (text: string) => Promise.all(wordStarts(text).map((start) => tagger.tag(start)));

  // Prompts are searched; so are replies, unless the reply is a picture.
  const entryTags = (entry: Pick<Contract.NewEntry, 'who' | 'isPicture' | 'text'>) =>
    entry.who === 'you' || !entry.isPicture ? tagsOf(entry.text) : Promise.resolve([]);

  /** Every tag a conversation is indexed under. */
  async function tagsOfWhole(whole: Contract.Conversation): Promise<string[]> {
    const lists = await Promise.all([tagsOf(whole.title), ...whole.entries.map(entryTags)]);
    return [...new Set(lists.flat())];
  }

  /** The tags of the conversation stored under an id: none when there is none. */
  const storedTags = async (id: string) => {
    const whole = await readWhole(id);
    return whole ? tagsOfWhole(whole) : [];
  };

  async function sealEntry(entry: Contract.NewEntry | Contract.StoredEntry): Promise<Sealed<EntryRecord>> {
    const body: SealedEntry = {
      who: entry.who,
      text: entry.text,
      prompt: entry.prompt,
      isPicture: entry.isPicture,
      picture: entry.picture === undefined || entry.picture === 'missing' ? null : entry.picture,
      state: entry.state,
      ...(entry.stopped === true ? { stopped: true as const } : {}),
      created: entry.created,
    };
    return { record: await box.sealBytes(packEntry(body)), tags: await entryTags(entry) };
  }

  async function sealHead(head: Contract.ConversationHead): Promise<Sealed<Omit<HeadRecord, 'n'>>> {
    const body: SealedHead = {
      title: head.title,
      created: head.created,
      mode: head.mode,
      textWire: head.textWire,
      model: head.model,
      ...(head.instructions === null ? {} : { instructions: head.instructions }),
    };
    return {
      record: { id: head.id, updated: head.updated, sealed: await box.sealBytes(JSON.stringify(body)) },
      tags: await tagsOf(head.title),
    };
  }

  /** A sealed record's content, when it opens and has the expected shape; logged by id when not. */
  async function opened<T>(sealed: Uint8Array, read: (plain: string) => T | null, what: string): Promise<T | null> {
    try {
      const body = read(await box.openBytes(sealed));
      if (body !== null) return body;
    } catch {
      // Reported below, by id only.
    }
    log(`${what} is damaged and left out`);
    return null;
  }

  async function openHead(record: HeadRecord): Promise<Contract.ConversationHead | null> {
    const body = await opened(
      record.sealed,
      (plain) => {
        const value: unknown = JSON.parse(plain);
        return isSealedHead(value) ? value : null;
      },
      `Conversation ${record.id}`,
    );
    if (!body) return null;
    const { instructions, ...rest } = body;
    return { id: record.id, updated: record.updated, ...rest, instructions: instructions ?? null };
  }

  async function openEntry(id: string, index: number, record: EntryRecord): Promise<Contract.StoredEntry | null> {
    const body = await opened(record, unpackEntry, `Conversation ${id}: entry ${index}`);
    return body && { ...body, index };
  }

  /** The next conversation number, taken inside the transaction so two tabs never take the same. */
  async function nextNumber(tx: Tx): Promise<number> {
    const meta = tx.objectStore('meta');
    const stored = await meta.get('next');
    const n = typeof stored === 'number' ? stored : 1;
    await meta.put(n + 1, 'next');
    return n;
  }

  /**
   * Deletes a conversation's records and takes it out of the index under `indexedUnder` (its tags,
   * worked out before the transaction); answers its number.
   */
  async function deleteRecords(
    tx: Tx,
    id: string,
    indexedUnder: readonly string[],
    edits: PostingEdits,
  ): Promise<number | null> {
    const head = await tx.objectStore('heads').get(id);
    if (!head) return null;
    edits.removeConversation(indexedUnder, head.n);
    await tx.objectStore('sealedEntries').delete(entryRange(head.n));
    await tx.objectStore('heads').delete(id);
    return head.n;
  }

  interface SealedWhole {
    head: Sealed<Omit<HeadRecord, 'n'>>;
    entries: { index: number; sealed: Sealed<EntryRecord> }[];
    /** The tags the conversation stored under this id is indexed under now. */
    before: string[];
  }

  /** `stored`: whether a conversation of this id may be stored already (its tags are then looked up). */
  async function sealWhole(conversation: Contract.Conversation, stored = true): Promise<SealedWhole> {
    return {
      head: await sealHead(conversation),
      entries: await Promise.all(
        conversation.entries.map(async (entry) => ({ index: entry.index, sealed: await sealEntry(entry) })),
      ),
      before: stored ? await storedTags(conversation.id) : [],
    };
  }

  /** Replaces the conversation of the same id, if any, keeping its number. */
  async function putWhole(tx: Tx, id: string, whole: SealedWhole, edits: PostingEdits): Promise<void> {
    const n = (await deleteRecords(tx, id, whole.before, edits)) ?? (await nextNumber(tx));
    void tx.objectStore('heads').put({ ...whole.head.record, n });
    edits.add(whole.head.tags, n, TITLE_SLOT);
    for (const { index, sealed } of whole.entries) {
      void tx.objectStore('sealedEntries').put(sealed.record, [n, index]);
      edits.add(sealed.tags, n, index + 1);
    }
  }

  /** Runs `work` with the index changes it records, applied in the same transaction. */
  const indexing = <T>(work: (tx: Tx, edits: PostingEdits) => Promise<T>) =>
    inTransaction(async (tx) => {
      const edits = new PostingEdits();
      const out = await work(tx, edits);
      await edits.apply(tx.objectStore('words'));
      return out;
    });

  async function readWhole(id: string): Promise<Contract.Conversation | null> {
    const tx = database().transaction(['heads', 'sealedEntries'], 'readonly');
    const record = await tx.objectStore('heads').get(id);
    const range = record && entryRange(record.n);
    const [keys, records] = range
      ? await Promise.all([
          tx.objectStore('sealedEntries').getAllKeys(range),
          tx.objectStore('sealedEntries').getAll(range),
        ])
      : [[], []];
    await tx.done;
    const head = record && (await openHead(record));
    if (!head) return null;
    const entries: Contract.StoredEntry[] = [];
    for (const [i, key] of keys.entries()) {
      const entryRecord = records[i];
      const entry = entryRecord && (await openEntry(id, key[1], entryRecord));
      if (entry) entries.push(entry);
    }
    return { ...head, entries };
  }

  /** The titles and entries holding a start of every query word, from the index alone, with their heads. */
  async function candidates(terms: readonly string[]): Promise<{ found: [HeadRecord, number][] }> {
    // Tagged first: a transaction ends when it waits on anything but its own requests.
    const tags = await Promise.all([...new Set(terms.map(queryStart))].map((start) => tagger.tag(start)));
    const tx = database().transaction(['words', 'heads'], 'readonly');
    const pairs = pairsInAll(await Promise.all(tags.map((tag) => tx.objectStore('words').get(tag))));
    const numbers = [...new Set(pairs.map(([n]) => n))];
    const heads = await Promise.all(numbers.map((n) => tx.objectStore('heads').index('byNumber').get(n)));
    await tx.done;
    const byNumber = new Map(heads.filter((h): h is HeadRecord => h !== undefined).map((h) => [h.n, h]));
    const found: [HeadRecord, number][] = [];
    for (const [n, slot] of pairs) {
      const head = byNumber.get(n);
      if (head) found.push([head, slot - 1]);
    }
    return { found };
  }

  /**
   * Adds the two-letter starts to an index written before they were kept, in the background after
   * the open, a batch of conversations per transaction. Until it is through, a two-letter word
   * finds what it found before: words of those two letters alone. A write meanwhile indexes its own
   * text in full, and a posting left for a conversation deleted meanwhile leads to no head and is
   * skipped, so nothing waits on it.
   */
  async function addTwoLetterStarts(): Promise<void> {
    if ((await database().get('meta', STARTS)) === 1) return;
    let after = 0;
    for (let batch = 0; batch < 1_000_000; batch++) {
      const heads = await database().getAllFromIndex(
        'heads',
        'byNumber',
        IDBKeyRange.lowerBound(after, true),
        STARTS_BATCH,
      );
      if (heads.length === 0) break;
      const edits = new PostingEdits();
      for (const head of heads) {
        const whole = await readWhole(head.id);
        if (!whole) continue;
        const tag = (text: string) => Promise.all(twoLetterStarts(text).map((start) => tagger.tag(start)));
        edits.add(await tag(whole.title), head.n, TITLE_SLOT);
        for (const entry of whole.entries)
          if (entry.who === 'you' || !entry.isPicture) edits.add(await tag(entry.text), head.n, entry.index + 1);
      }
      await inTransaction((tx) => edits.apply(tx.objectStore('words')));
      after = heads[heads.length - 1]?.n ?? after;
    }
    await database().put('meta', 1, STARTS);
  }

  const backend: HistoryBackend = {
    async open(fromOtherWindow) {
      const db = await openRaw(DB_NAME);
      // Another tab's later version must not wait on this one.
      db.addEventListener('versionchange', () => db.close());
      const check = await db.get('meta', 'check');
      let wasSetAside = false;
      const keyHolds =
        typeof check === 'string' &&
        (await box.open(check).then(
          (text) => text === CHECK,
          () => false,
        ));
      if (check !== undefined && !keyHolds) {
        await setAside(db, 'the key they were sealed with is gone');
        wasSetAside = true;
      }
      if (check === undefined || wasSetAside) {
        await db.put('meta', await box.seal(CHECK), 'check');
        // A new index holds every start from its first word.
        if ((await db.count('heads')) === 0) await db.put('meta', 1, STARTS);
      }
      if (typeof BroadcastChannel !== 'undefined') {
        channel = new BroadcastChannel(CHANNEL);
        channel.onmessage = (event: MessageEvent<{ id?: unknown }>) =>
          fromOtherWindow(typeof event.data?.id === 'string' ? event.data.id : null);
      }
      current = db;
      starting = addTwoLetterStarts().catch((error: unknown) => {
        // Closed meanwhile, or refused: gone through again at the next open.
        if (current === db) log(`Search index: two-letter starts not added yet (${errorText(error)})`);
      });
      return { setAside: wasSetAside };
    },

    async close() {
      const adding = starting;
      starting = null;
      current?.close();
      current = null;
      await adding;
      channel?.close();
      channel = null;
    },

    async list(page) {
      const records: HeadRecord[] = [];
      let cursor = await database().transaction('heads').store.index('byUse').openCursor(null, 'prev');
      if (cursor && page && page.offset > 0) cursor = await cursor.advance(page.offset);
      while (cursor && (page === undefined || records.length < page.limit)) {
        records.push(cursor.value);
        cursor = await cursor.continue();
      }
      const heads = await Promise.all(records.map(openHead));
      return heads.filter((head): head is Contract.ConversationHead => head !== null);
    },

    count: () => database().count('heads'),

    read: readWhole,

    async put(conversation) {
      const whole = await sealWhole(conversation);
      await indexing((tx, edits) => putWhole(tx, conversation.id, whole, edits));
    },

    async append(id, entry) {
      const { record, tags } = await sealEntry(entry);
      return indexing(async (tx, edits) => {
        const head = await tx.objectStore('heads').get(id);
        if (!head) return missing(`conversation ${id}`);
        // The index is taken inside the transaction: two tabs appending never take the same one.
        const last = await tx.objectStore('sealedEntries').openKeyCursor(entryRange(head.n), 'prev');
        const index = last ? last.key[1] + 1 : 0;
        void tx.objectStore('sealedEntries').put(record, [head.n, index]);
        edits.add(tags, head.n, index + 1);
        void tx.objectStore('heads').put({ ...head, updated: now() });
        return done(index);
      });
    },

    async updateEntry(id, index, change) {
      const n = (await database().get('heads', id))?.n;
      const stored = n === undefined ? undefined : await database().get('sealedEntries', [n, index]);
      const entry = stored && (await openEntry(id, index, stored));
      if (!entry) return missing(`entry ${index} of conversation ${id}`);
      const before = await entryTags(entry);
      const { stopped: _was, ...rest } = entry;
      const stopped = change.stopped ?? entry.stopped === true;
      const { record, tags } = await sealEntry({
        ...rest,
        text: change.text ?? entry.text,
        state: change.state ?? entry.state,
        ...(stopped ? { stopped: true as const } : {}),
        picture: change.picture === undefined ? entry.picture : change.picture,
      });
      return indexing(async (tx, edits) => {
        const head = await tx.objectStore('heads').get(id);
        if (!head || head.n !== n || !(await tx.objectStore('sealedEntries').get([n, index])))
          return missing(`entry ${index} of conversation ${id}`);
        edits.remove(before, head.n, index + 1);
        edits.add(tags, head.n, index + 1);
        void tx.objectStore('sealedEntries').put(record, [n, index]);
        void tx.objectStore('heads').put({ ...head, updated: now() });
        return done(undefined);
      });
    },

    async dropEntriesFrom(id, index) {
      const whole = await readWhole(id);
      if (!whole) return missing(`conversation ${id}`);
      // Worked out before the transaction, which must not wait on anything but its own requests.
      const dropped = whole.entries.filter((entry) => entry.index >= index);
      const indexedUnder = await Promise.all(dropped.map(entryTags));
      return indexing(async (tx, edits) => {
        const head = await tx.objectStore('heads').get(id);
        if (!head) return missing(`conversation ${id}`);
        const range = IDBKeyRange.bound([head.n, index], [head.n, Infinity]);
        const count = await tx.objectStore('sealedEntries').count(range);
        dropped.forEach((entry, i) => edits.remove(indexedUnder[i] ?? [], head.n, entry.index + 1));
        await tx.objectStore('sealedEntries').delete(range);
        void tx.objectStore('heads').put({ ...head, updated: now() });
        return done(count);
      });
    },

    async setInstructions(id, instructions) {
      const stored = await database().get('heads', id);
      const head = stored && (await openHead(stored));
      if (!head) return missing(`conversation ${id}`);
      const { record } = await sealHead({ ...head, instructions });
      return inTransaction(async (tx) => {
        const before = await tx.objectStore('heads').get(id);
        if (!before) return missing(`conversation ${id}`);
        void tx.objectStore('heads').put({ ...record, n: before.n, updated: before.updated });
        return done(undefined);
      });
    },

    async rename(id, title) {
      const stored = await database().get('heads', id);
      const head = stored && (await openHead(stored));
      if (!head) return missing(`conversation ${id}`);
      const oldTags = await tagsOf(head.title);
      const { record, tags } = await sealHead({ ...head, title });
      return indexing(async (tx, edits) => {
        const before = await tx.objectStore('heads').get(id);
        if (!before) return missing(`conversation ${id}`);
        edits.remove(oldTags, before.n, TITLE_SLOT);
        edits.add(tags, before.n, TITLE_SLOT);
        void tx.objectStore('heads').put({ ...record, n: before.n, updated: before.updated });
        return done(undefined);
      });
    },

    async remove(id) {
      const whole = await readWhole(id);
      if (!whole) return missing(`conversation ${id}`);
      const indexedUnder = await tagsOfWhole(whole);
      await indexing((tx, edits) => deleteRecords(tx, id, indexedUnder, edits));
      return done(whole);
    },

    removeAll: () =>
      inTransaction(async (tx) => {
        const count = await tx.objectStore('heads').count();
        await Promise.all((['heads', 'sealedEntries', 'words'] as const).map((name) => tx.objectStore(name).clear()));
        return count;
      }),

    async search(terms, limit) {
      const { found } = await candidates(terms);
      // Newest conversation first; in one conversation the title (index -1) and then the entries in order.
      found.sort(([a, i], [b, j]) => b.updated - a.updated || a.n - b.n || i - j);
      const titles = new Map<string, string>();
      const hits: Contract.SearchHit[] = [];
      for (const [head, index] of found) {
        if (hits.length >= limit) break;
        const id = head.id;
        if (!titles.has(id)) titles.set(id, (await openHead(head))?.title ?? '');
        const title = titles.get(id) ?? '';
        const stored = index === TITLE ? undefined : await database().get('sealedEntries', [head.n, index]);
        const text = index === TITLE ? title : stored && (await openEntry(id, index, stored))?.text;
        const line = text !== undefined && holdsEveryTerm(text, terms) ? matchingLine(text, terms) : null;
        if (line) hits.push({ conversationId: id, title, entryIndex: index, ...line });
      }
      // Title matches first, as on devices.
      return [...hits.filter((h) => h.entryIndex === TITLE), ...hits.filter((h) => h.entryIndex !== TITLE)];
    },

    async merge(conversations) {
      // Sealed before the transaction, which must not wait on anything but its own requests.
      const heads = database().transaction('heads').store;
      const present = await Promise.all(conversations.map((c) => heads.getKey(c.id)));
      const sealed = new Map(
        await Promise.all(
          conversations.map(async (c, i) => [c.id, await sealWhole(c, present[i] !== undefined)] as const),
        ),
      );
      return indexing((tx, edits) =>
        mergeCounted(
          conversations,
          async (id) => (await tx.objectStore('heads').get(id))?.updated ?? null,
          async (incoming) => {
            const whole = sealed.get(incoming.id);
            if (whole) await putWhole(tx, incoming.id, whole, edits);
          },
        ),
      );
    },

    newId: async () => idFromHex(randomHex(16)),

    broadcast: (id) => channel?.postMessage({ id }),
  };
  return historyStore(backend, now);
}

export const conversationDb = createFacility<Contract.ConversationDb>(() => makeConversationDb());

({ conversationDb }) satisfies Contract.ConversationDbModule;
