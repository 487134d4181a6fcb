import type {
  Conversation,
  ConversationDb,
  ConversationHead,
  EntryChange,
  ImportReport,
  NewEntry,
  OpenReport,
  SearchHit,
  StoreChange,
  StoreFailure,
  Written,
} from './conversation_db_common';
import { exportText, parseExport } from './conversation_format';
import { queryTerms } from './conversation_search';
import { errorText } from './error_text';

/**
 * What both conversation stores do alike: each twin is a `HistoryBackend`, and `historyStore`
 * makes the contract of it: one task at a time, the open shared and tried again after a failure,
 * failures answered rather than thrown, listeners told, the export format read and written.
 */

const FULL = /disk is full|SQLITE_FULL|quota|no space left/i;

/** A thrown write failure as the store reports it; a full disk or a used-up quota is `full`. */
export function failureOf(error: unknown): StoreFailure {
  const detail = errorText(error);
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return { cause: FULL.test(detail) || name === 'QuotaExceededError' ? 'full' : 'refused', detail };
}

export const done = <T>(value: T): Written<T> => ({ ok: true, value });

export const missing = (what: string): Written<never> => ({
  ok: false,
  failure: { cause: 'missing', detail: `${what} is not stored` },
});

/** Runs a write; a throw comes back as the failure, not as a rejection. */
export async function written<T>(write: () => Promise<Written<T>>): Promise<Written<T>> {
  try {
    return await write();
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}

/** Whether an imported conversation takes the place of the one stored: only when it is newer. */
export function importTakesPlace(
  stored: Pick<ConversationHead, 'updated'> | null,
  incoming: Pick<ConversationHead, 'updated'>,
): boolean {
  return stored === null || incoming.updated > stored.updated;
}

export class ChangeListeners {
  private listeners = new Set<(change: StoreChange) => void>();

  add(listener: (change: StoreChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(change: StoreChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

/** Runs tasks one at a time in call order: a transaction never meets another one half done. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** A conversation id: 128 random bits as hexadecimal. */
export function idFromHex(hex: string): string {
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** One twin's storage. A write throws on a refusal; `missing` comes back as a result. */
export interface HistoryBackend {
  /** Opens the storage; `fromOtherWindow` is called when another window changed a conversation. */
  open(fromOtherWindow: (id: string | null) => void): Promise<OpenReport>;
  close(): Promise<void>;
  list(page?: { readonly offset: number; readonly limit: number }): Promise<ConversationHead[]>;
  count(): Promise<number>;
  read(id: string): Promise<Conversation | null>;
  /** Writes a whole conversation, replacing one of the same id. */
  put(conversation: Conversation): Promise<void>;
  append(id: string, entry: NewEntry): Promise<Written<number>>;
  updateEntry(id: string, index: number, change: EntryChange): Promise<Written<void>>;
  dropEntriesFrom(id: string, index: number): Promise<Written<number>>;
  rename(id: string, title: string): Promise<Written<void>>;
  setInstructions(id: string, instructions: string | null): Promise<Written<void>>;
  remove(id: string): Promise<Written<Conversation>>;
  removeAll(): Promise<number>;
  /** Entries and titles holding every term as a word start, titles first, newest first. */
  search(terms: readonly string[], limit: number): Promise<SearchHit[]>;
  /** Puts each conversation that `takesPlace` says should come in, in one transaction. */
  merge(conversations: readonly Conversation[]): Promise<ImportReport>;
  newId(): Promise<string>;
  /** Tells the other windows, where there are any. */
  broadcast?(id: string | null): void;
}

export function historyStore(backend: HistoryBackend, now: () => number): ConversationDb {
  const queue = new SerialQueue();
  const listeners = new ChangeListeners();
  let opening: Promise<OpenReport> | null = null;
  let setAsideNotice = false;

  const opened = () =>
    (opening ??= backend
      .open((id) => listeners.tell({ id, fromOtherWindow: true }))
      .then(
        (report) => {
          if (report.setAside) setAsideNotice = true;
          return report;
        },
        (error: unknown) => {
          // Tried again at the next call rather than failing every later one.
          opening = null;
          throw error;
        },
      ));

  const run = <T>(task: () => Promise<T>) =>
    queue.run(async () => {
      await opened();
      return task();
    });

  const told = (id: string | null) => {
    listeners.tell({ id, fromOtherWindow: false });
    backend.broadcast?.(id);
  };

  async function write<T>(id: string | null, task: () => Promise<Written<T>>): Promise<Written<T>> {
    const result = await written(() => run(task));
    if (result.ok) told(id);
    return result;
  }

  return {
    open: () => queue.run(opened),
    list: (page) => run(() => backend.list(page)),
    count: () => run(() => backend.count()),
    read: (id) => run(() => backend.read(id)),
    async create(fields) {
      const at = now();
      const head: ConversationHead = {
        id: fields.id ?? (await backend.newId()),
        title: fields.title,
        created: fields.created ?? at,
        updated: at,
        mode: fields.mode,
        textWire: fields.textWire,
        model: fields.model,
        instructions: fields.instructions ?? null,
      };
      return write(head.id, async () => {
        await backend.put({ ...head, entries: [] });
        return done(head);
      });
    },
    append: (id, entry) => write(id, () => backend.append(id, entry)),
    updateEntry: (id, index, change) => write(id, () => backend.updateEntry(id, index, change)),
    dropEntriesFrom: (id, index) => write(id, () => backend.dropEntriesFrom(id, index)),
    rename: (id, title) => write(id, () => backend.rename(id, title)),
    setInstructions: (id, instructions) => write(id, () => backend.setInstructions(id, instructions)),
    remove: (id) => write(id, () => backend.remove(id)),
    restore: (conversation) =>
      write(conversation.id, async () => {
        await backend.put(conversation);
        return done(undefined);
      }),
    removeAll: () => write(null, async () => done(await backend.removeAll())),
    search: (query, limit = 50) => {
      const terms = queryTerms(query);
      return terms.length === 0 ? Promise.resolve([]) : run(() => backend.search(terms, limit));
    },
    exportJson: (ids) =>
      run(async () => {
        const wanted = ids ?? (await backend.list()).map((head) => head.id);
        const conversations: Conversation[] = [];
        for (const id of wanted) {
          const whole = await backend.read(id);
          if (whole) conversations.push(whole);
        }
        return exportText(conversations, now());
      }),
    async importJson(text) {
      const parsed = parseExport(text);
      if (!parsed.ok) return parsed;
      try {
        // A file lists the newest first; written oldest first, conversations used in the same
        // millisecond keep their order in a store that lists such ties by when they were written.
        const report = await run(() => backend.merge([...parsed.conversations].reverse()));
        told(null);
        return { ok: true, report };
      } catch (error) {
        return { ok: false, refused: 'notSaved', failure: failureOf(error) };
      }
    },
    onChanged: (listener) => listeners.add(listener),
    takeSetAsideNotice() {
      const shown = setAsideNotice;
      setAsideNotice = false;
      return shown;
    },
    close: () =>
      queue.run(async () => {
        const current = opening;
        opening = null;
        if (
          current &&
          (await current.then(
            () => true,
            () => false,
          ))
        )
          await backend.close();
      }),
  };
}

/** Counts an import as the merge goes: `replace` is called for each conversation that comes in. */
export async function mergeCounted(
  conversations: readonly Conversation[],
  storedUpdated: (id: string) => Promise<number | null>,
  replace: (conversation: Conversation, wasStored: boolean) => Promise<void>,
): Promise<ImportReport> {
  let added = 0;
  let replaced = 0;
  let alreadyHere = 0;
  for (const incoming of conversations) {
    const updated = await storedUpdated(incoming.id);
    if (!importTakesPlace(updated === null ? null : { updated }, incoming)) {
      alreadyHere += 1;
      continue;
    }
    if (updated === null) added += 1;
    else replaced += 1;
    await replace(incoming, updated !== null);
  }
  return { added, replaced, alreadyHere };
}
