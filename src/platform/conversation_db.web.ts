import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, type StoreNames } from 'idb';

import type * as Contract from './conversation_db_common';
import { done, type HistoryBackend, historyStore, idFromHex, mergeCounted, missing } from './conversation_db_shared';
import { holdsEveryTerm, matchingLine, wordsOf } from './conversation_search';
import { createFacility } from './facility';
import { log } from './log';
import { makeSecretBox, makeWordTagger, type SecretBox, type WordTagger } from './web_secret_box';

/**
 * Browser: the history in IndexedDB, every record sealed with the key store's AES-GCM key. Search
 * runs on an inverted index whose words are stored only as keyed tags (HMAC): a word's tag leads to
 * the entries holding it, which are then opened and checked. Another tab's change arrives through
 * a BroadcastChannel.
 */

export * from './conversation_db_common';

const DB_NAME = 'talvik-conversations';
const CHANNEL = 'talvik-conversations';
/** Sealed under the key at the first open: a check that no longer opens means the key is lost. */
const CHECK = 'talvik-conversations-key-check';
/** Word starts of these lengths are indexed, so a word is found as it is typed. */
const PREFIX_MIN = 2;
const PREFIX_MAX = 8;
/** The entry index under which a conversation's title is indexed. */
const TITLE = -1;

interface HeadRecord {
  id: string;
  updated: number;
  /** Title, created, mode, text wire and model. */
  sealed: string;
  /** The title's word tags, to take out of the index when the title changes. */
  tags: string[];
}

interface EntryRecord {
  sealed: string;
  tags: string[];
}

interface HistorySchema extends DBSchema {
  heads: { key: string; value: HeadRecord; indexes: { byUse: number } };
  entries: { key: [string, number]; value: EntryRecord };
  words: { key: [string, string, number]; value: 1 };
  meta: { key: string; value: string };
}

type Db = IDBPDatabase<HistorySchema>;
type Tx = IDBPTransaction<HistorySchema, StoreNames<HistorySchema>[], 'readwrite'>;

const ALL_STORES: StoreNames<HistorySchema>[] = ['heads', 'entries', 'words', 'meta'];
const entryRange = (id: string) => IDBKeyRange.bound([id, -Infinity], [id, Infinity]);

interface SealedHead {
  title: string;
  created: number;
  mode: Contract.ConversationMode;
  textWire: string;
  model: string;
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
    typeof v.model === 'string'
  );
}

function isSealedEntry(value: unknown): value is SealedEntry {
  const v = value as Partial<SealedEntry> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    (v.who === 'you' || v.who === 'reply') &&
    typeof v.text === 'string' &&
    typeof v.prompt === 'string' &&
    typeof v.isPicture === 'boolean' &&
    (v.state === 'complete' || v.state === 'cutOff' || v.state === 'failed') &&
    typeof v.created === 'number' &&
    (v.picture === null ||
      (typeof v.picture === 'object' && typeof v.picture.base64 === 'string' && typeof v.picture.mimeType === 'string'))
  );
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

  const database = () => {
    if (!current) throw new Error('the conversation store is closed');
    return current;
  };

  const openRaw = (name: string) =>
    openDB<HistorySchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('heads', { keyPath: 'id' }).createIndex('byUse', 'updated');
        db.createObjectStore('entries');
        db.createObjectStore('words');
        db.createObjectStore('meta');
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

  async function tagsOf(text: string): Promise<string[]> {
    const starts = new Set<string>();
    for (const word of wordsOf(text)) {
      for (let n = PREFIX_MIN; n <= Math.min(word.length, PREFIX_MAX); n++) starts.add(word.slice(0, n));
    }
    return Promise.all([...starts].map((start) => tagger.tag(start)));
  }

  async function sealEntry(entry: Contract.NewEntry | Contract.StoredEntry): Promise<EntryRecord> {
    const body: SealedEntry = {
      who: entry.who,
      text: entry.text,
      prompt: entry.prompt,
      isPicture: entry.isPicture,
      picture: entry.picture === undefined || entry.picture === 'missing' ? null : entry.picture,
      state: entry.state,
      created: entry.created,
    };
    // Prompts are searched; so are replies, unless the reply is a picture.
    const searchable = entry.who === 'you' || !entry.isPicture;
    return { sealed: await box.seal(JSON.stringify(body)), tags: searchable ? await tagsOf(entry.text) : [] };
  }

  async function sealHead(head: Contract.ConversationHead): Promise<HeadRecord> {
    const body: SealedHead = {
      title: head.title,
      created: head.created,
      mode: head.mode,
      textWire: head.textWire,
      model: head.model,
    };
    return {
      id: head.id,
      updated: head.updated,
      sealed: await box.seal(JSON.stringify(body)),
      tags: await tagsOf(head.title),
    };
  }

  /** A sealed record's content, when it opens and has the expected shape; logged by id when not. */
  async function opened<T>(sealed: string, isShape: (value: unknown) => value is T, what: string): Promise<T | null> {
    try {
      const body: unknown = JSON.parse(await box.open(sealed));
      if (isShape(body)) return body;
    } catch {
      // Reported below, by id only.
    }
    log(`${what} is damaged and left out`);
    return null;
  }

  async function openHead(record: HeadRecord): Promise<Contract.ConversationHead | null> {
    const body = await opened(record.sealed, isSealedHead, `Conversation ${record.id}`);
    return body && { id: record.id, updated: record.updated, ...body };
  }

  async function openEntry(id: string, index: number, record: EntryRecord): Promise<Contract.StoredEntry | null> {
    const body = await opened(record.sealed, isSealedEntry, `Conversation ${id}: entry ${index}`);
    return body && { ...body, index };
  }

  function putWords(tx: Tx, tags: readonly string[], id: string, index: number): void {
    const words = tx.objectStore('words');
    for (const tag of tags) void words.put(1, [tag, id, index]);
  }

  function dropWords(tx: Tx, tags: readonly string[], id: string, index: number): void {
    const words = tx.objectStore('words');
    for (const tag of tags) void words.delete([tag, id, index]);
  }

  /** Deletes a conversation's records and its words from the index. */
  async function deleteRecords(tx: Tx, id: string): Promise<void> {
    const head = await tx.objectStore('heads').get(id);
    if (!head) return;
    dropWords(tx, head.tags, id, TITLE);
    const entries = tx.objectStore('entries');
    const range = entryRange(id);
    const [keys, records] = await Promise.all([entries.getAllKeys(range), entries.getAll(range)]);
    keys.forEach((key, i) => dropWords(tx, records[i]?.tags ?? [], id, key[1]));
    await entries.delete(range);
    await tx.objectStore('heads').delete(id);
  }

  interface SealedWhole {
    head: HeadRecord;
    entries: { index: number; record: EntryRecord }[];
  }

  async function sealWhole(conversation: Contract.Conversation): Promise<SealedWhole> {
    return {
      head: await sealHead(conversation),
      entries: await Promise.all(
        conversation.entries.map(async (entry) => ({ index: entry.index, record: await sealEntry(entry) })),
      ),
    };
  }

  /** Replaces the conversation of the same id, if any. */
  async function putWhole(tx: Tx, id: string, whole: SealedWhole): Promise<void> {
    await deleteRecords(tx, id);
    void tx.objectStore('heads').put(whole.head);
    putWords(tx, whole.head.tags, id, TITLE);
    for (const { index, record } of whole.entries) {
      void tx.objectStore('entries').put(record, [id, index]);
      putWords(tx, record.tags, id, index);
    }
  }

  async function readWhole(id: string): Promise<Contract.Conversation | null> {
    const tx = database().transaction(['heads', 'entries'], 'readonly');
    const range = entryRange(id);
    const [record, keys, records] = await Promise.all([
      tx.objectStore('heads').get(id),
      tx.objectStore('entries').getAllKeys(range),
      tx.objectStore('entries').getAll(range),
    ]);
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

  /** The entries and titles whose words start with every indexed term, from the index alone. */
  async function candidates(
    terms: readonly string[],
  ): Promise<{ found: [string, number][]; heads: Map<string, HeadRecord> }> {
    const indexed = terms.filter((term) => term.length >= PREFIX_MIN);
    // Tagged first: a transaction ends when it waits on anything but its own requests.
    const tags = await Promise.all(indexed.map((term) => tagger.tag(term.slice(0, PREFIX_MAX))));
    const tx = database().transaction(['words', 'heads'], 'readonly');
    let found: Map<string, [string, number]> | null = null;
    for (const tag of tags) {
      const keys = await tx.objectStore('words').getAllKeys(IDBKeyRange.bound([tag], [tag, []]));
      const next = new Map<string, [string, number]>();
      for (const [, id, index] of keys) {
        const at = `${index} ${id}`;
        if (found === null || found.has(at)) next.set(at, [id, index]);
      }
      found = next;
      if (found.size === 0) break;
    }
    const list = [...(found?.values() ?? [])];
    const records = await Promise.all(
      [...new Set(list.map(([id]) => id))].map((id) => tx.objectStore('heads').get(id)),
    );
    await tx.done;
    return {
      found: list,
      heads: new Map(records.filter((h): h is HeadRecord => h !== undefined).map((h) => [h.id, h])),
    };
  }

  const backend: HistoryBackend = {
    async open(fromOtherWindow) {
      const db = await openRaw(DB_NAME);
      // Another tab's later version must not wait on this one.
      db.addEventListener('versionchange', () => db.close());
      const check = await db.get('meta', 'check');
      let wasSetAside = false;
      if (
        check !== undefined &&
        !(await box.open(check).then(
          (text) => text === CHECK,
          () => false,
        ))
      ) {
        await setAside(db, 'the key they were sealed with is gone');
        wasSetAside = true;
      }
      if (check === undefined || wasSetAside) await db.put('meta', await box.seal(CHECK), 'check');
      if (typeof BroadcastChannel !== 'undefined') {
        channel = new BroadcastChannel(CHANNEL);
        channel.onmessage = (event: MessageEvent<{ id?: unknown }>) =>
          fromOtherWindow(typeof event.data?.id === 'string' ? event.data.id : null);
      }
      current = db;
      return { setAside: wasSetAside };
    },

    async close() {
      channel?.close();
      channel = null;
      current?.close();
      current = null;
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
      await inTransaction((tx) => putWhole(tx, conversation.id, whole));
    },

    async append(id, entry) {
      const record = await sealEntry(entry);
      return inTransaction(async (tx) => {
        const head = await tx.objectStore('heads').get(id);
        if (!head) return missing(`conversation ${id}`);
        // The index is taken inside the transaction: two tabs appending never take the same one.
        const last = await tx.objectStore('entries').openKeyCursor(entryRange(id), 'prev');
        const index = last ? last.key[1] + 1 : 0;
        void tx.objectStore('entries').put(record, [id, index]);
        putWords(tx, record.tags, id, index);
        void tx.objectStore('heads').put({ ...head, updated: now() });
        return done(index);
      });
    },

    async updateEntry(id, index, change) {
      const stored = await database().get('entries', [id, index]);
      const entry = stored && (await openEntry(id, index, stored));
      if (!entry) return missing(`entry ${index} of conversation ${id}`);
      const record = await sealEntry({
        ...entry,
        text: change.text ?? entry.text,
        state: change.state ?? entry.state,
        picture: change.picture === undefined ? entry.picture : change.picture,
      });
      return inTransaction(async (tx) => {
        const head = await tx.objectStore('heads').get(id);
        const before = await tx.objectStore('entries').get([id, index]);
        if (!head || !before) return missing(`entry ${index} of conversation ${id}`);
        dropWords(tx, before.tags, id, index);
        void tx.objectStore('entries').put(record, [id, index]);
        putWords(tx, record.tags, id, index);
        void tx.objectStore('heads').put({ ...head, updated: now() });
        return done(undefined);
      });
    },

    async rename(id, title) {
      const stored = await database().get('heads', id);
      const head = stored && (await openHead(stored));
      if (!head) return missing(`conversation ${id}`);
      const record = await sealHead({ ...head, title });
      return inTransaction(async (tx) => {
        const before = await tx.objectStore('heads').get(id);
        if (!before) return missing(`conversation ${id}`);
        dropWords(tx, before.tags, id, TITLE);
        void tx.objectStore('heads').put({ ...record, updated: before.updated });
        putWords(tx, record.tags, id, TITLE);
        return done(undefined);
      });
    },

    async remove(id) {
      const whole = await readWhole(id);
      if (!whole) return missing(`conversation ${id}`);
      await inTransaction((tx) => deleteRecords(tx, id));
      return done(whole);
    },

    removeAll: () =>
      inTransaction(async (tx) => {
        const count = await tx.objectStore('heads').count();
        await Promise.all((['heads', 'entries', 'words'] as const).map((name) => tx.objectStore(name).clear()));
        return count;
      }),

    async search(terms, limit) {
      const { found, heads } = await candidates(terms);
      // Newest conversation first; in one conversation the title (index -1) and then the entries in order.
      const order = found
        .filter(([id]) => heads.has(id))
        .sort(
          ([a, i], [b, j]) =>
            (heads.get(b)?.updated ?? 0) - (heads.get(a)?.updated ?? 0) || (a === b ? i - j : a < b ? -1 : 1),
        );
      const titles = new Map<string, string>();
      const hits: Contract.SearchHit[] = [];
      for (const [id, index] of order) {
        if (hits.length >= limit) break;
        const record = heads.get(id);
        if (!titles.has(id)) titles.set(id, (record && (await openHead(record)))?.title ?? '');
        const title = titles.get(id) ?? '';
        const stored = index === TITLE ? undefined : await database().get('entries', [id, index]);
        const text = index === TITLE ? title : stored && (await openEntry(id, index, stored))?.text;
        const line = text !== undefined && holdsEveryTerm(text, terms) ? matchingLine(text, terms) : null;
        if (line) hits.push({ conversationId: id, title, entryIndex: index, ...line });
      }
      // Title matches first, as on devices.
      return [...hits.filter((h) => h.entryIndex === TITLE), ...hits.filter((h) => h.entryIndex !== TITLE)];
    },

    async merge(conversations) {
      // Sealed before the transaction, which must not wait on anything but its own requests.
      const sealed = new Map(await Promise.all(conversations.map(async (c) => [c.id, await sealWhole(c)] as const)));
      return inTransaction((tx) =>
        mergeCounted(
          conversations,
          async (id) => (await tx.objectStore('heads').get(id))?.updated ?? null,
          async (incoming) => {
            const whole = sealed.get(incoming.id);
            if (whole) await putWhole(tx, incoming.id, whole);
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
