import type { Facility } from './facility';

/**
 * The conversation history: every conversation kept, searchable and portable. One contract, two
 * stores: SQLCipher through expo-sqlite on devices (`conversation_db.ts`), IndexedDB with every
 * record sealed in the browser (`conversation_db.web.ts`).
 *
 * Every write is one transaction and answers `Written`: a refused write (a full disk) says so with
 * its cause and changes nothing, so the caller keeps what is on screen and tries again later.
 */

export type ConversationMode = 'text' | 'pictures';
export type Who = 'you' | 'reply';
/** `cutOff`: the reply stopped before its end (a broken stream, a reload while it grew, a stop). */
export type EntryState = 'complete' | 'cutOff' | 'failed';

/** A picture that arrived as data; addresses stay in the entry's text. */
export interface PictureData {
  readonly mimeType: string;
  readonly base64: string;
}

export interface ConversationHead {
  readonly id: string;
  readonly title: string;
  /** Milliseconds since 1970. */
  readonly created: number;
  readonly updated: number;
  readonly mode: ConversationMode;
  /** The text wire (`chat` or `completions`) and the model the conversation was started with. */
  readonly textWire: string;
  readonly model: string;
  /** The instructions chosen for it (an id of the Instructions screen's); null: none. */
  readonly instructions: string | null;
}

export interface NewConversation {
  readonly title: string;
  readonly mode: ConversationMode;
  readonly textWire: string;
  readonly model: string;
  /** The instructions chosen for it; none when not given. */
  readonly instructions?: string | null;
  /** Given by an import or a test; made afresh otherwise. */
  readonly id?: string;
  readonly created?: number;
}

interface EntryFields {
  readonly who: Who;
  /** A prompt, a reply, or a picture's address (empty for a picture kept as data). */
  readonly text: string;
  /** The prompt a reply answers; empty for a prompt. */
  readonly prompt: string;
  readonly isPicture: boolean;
  readonly state: EntryState;
  /** A cut-off reply the user stopped ("Reply stopped"); absent for any other entry. */
  readonly stopped?: true;
  readonly created: number;
}

/** The `stopped` mark as read back: kept only on a cut-off reply, whatever else was stored. */
export const stoppedMark = (stopped: boolean, state: EntryState, who: Who): { stopped?: true } =>
  stopped && state === 'cutOff' && who === 'reply' ? { stopped: true } : {};

export interface NewEntry extends EntryFields {
  readonly picture?: PictureData | null;
}

export interface StoredEntry extends EntryFields {
  /** The entry's place in its conversation: 0, 1, 2... in the order written. */
  readonly index: number;
  /** The kept picture, `missing` when it was kept and is gone, null when none was kept. */
  readonly picture: PictureData | 'missing' | null;
}

/** What a growing reply changes as it is written again. */
export interface EntryChange {
  readonly text?: string;
  readonly state?: EntryState;
  /** Whether the user stopped it; left as it is when not given. */
  readonly stopped?: boolean;
  readonly picture?: PictureData | null;
}

export interface Conversation extends ConversationHead {
  readonly entries: readonly StoredEntry[];
}

/** `full`: the device storage is full; `missing`: no such conversation or entry; `refused`: any other cause. */
export type FailureCause = 'full' | 'missing' | 'refused';

export interface StoreFailure {
  readonly cause: FailureCause;
  /** The engine's own words, for the log; never entry text. */
  readonly detail: string;
}

export type Written<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: StoreFailure };

export interface SearchHit {
  readonly conversationId: string;
  readonly title: string;
  /** The matching entry's index; -1 when the title matched. */
  readonly entryIndex: number;
  /** The matching line, cut around the first match when it is long. */
  readonly line: string;
  /** Where the words matched in `line`: [start, end) in UTF-16 units. */
  readonly ranges: readonly (readonly [number, number])[];
}

export interface ImportReport {
  /** Not here before. */
  readonly added: number;
  /** Here before, older than the file's: replaced. */
  readonly replaced: number;
  /** Here already, as new as the file's or newer: kept. */
  readonly alreadyHere: number;
}

/** `foreign`: not this app's format; `damaged`: unreadable; `tooLarge`: over the 50 MB limit; `newer`: a later format version. */
export type ImportRefusalReason = 'foreign' | 'damaged' | 'tooLarge' | 'newer';

export type ImportOutcome =
  | { readonly ok: true; readonly report: ImportReport }
  | { readonly ok: false; readonly refused: ImportRefusalReason; readonly detail: string }
  | { readonly ok: false; readonly refused: 'notSaved'; readonly failure: StoreFailure };

export interface StoreChange {
  /** The conversation changed, created or deleted; null when many changed at once (an import, a clear). */
  readonly id: string | null;
  /** Another window of the app made the change (the browser's other tabs). */
  readonly fromOtherWindow: boolean;
}

export interface OpenReport {
  /** The earlier database could not be opened and was set aside under a dated name. */
  readonly setAside: boolean;
}

export interface ConversationDb {
  /** Opens the store once (key, migrations, setting aside what cannot be opened); later calls share it. */
  open(): Promise<OpenReport>;
  /** Newest first (by last use); a page of it for a long list. */
  list(page?: { readonly offset: number; readonly limit: number }): Promise<ConversationHead[]>;
  count(): Promise<number>;
  /** The conversation with its entries in order; null when there is none. Damaged entries are left out and logged. */
  read(id: string): Promise<Conversation | null>;
  create(conversation: NewConversation): Promise<Written<ConversationHead>>;
  /** Adds an entry after the last one; answers its index. */
  append(id: string, entry: NewEntry): Promise<Written<number>>;
  /** Rewrites one entry (a reply as it grows, then complete). */
  updateEntry(id: string, index: number, change: EntryChange): Promise<Written<void>>;
  /** Deletes the entries from `index` on (a prompt edited and sent again, and what followed it); answers how many. */
  dropEntriesFrom(id: string, index: number): Promise<Written<number>>;
  rename(id: string, title: string): Promise<Written<void>>;
  /** Keeps the instructions chosen for the conversation (null: none). */
  setInstructions(id: string, instructions: string | null): Promise<Written<void>>;
  /** Deletes a conversation; answers it whole, for `restore` (Undo). */
  remove(id: string): Promise<Written<Conversation>>;
  /** Puts a conversation back as it was, entries and pictures included. */
  restore(conversation: Conversation): Promise<Written<void>>;
  /** Deletes every conversation; answers how many. */
  removeAll(): Promise<Written<number>>;
  /** Titles, prompts and replies holding every word of the query (each as a word start); newest first. */
  search(query: string, limit?: number): Promise<SearchHit[]>;
  /** The given conversations, or all, in the export format of docs/conversations-format.md. */
  exportJson(ids?: readonly string[]): Promise<string>;
  /** Merges a file in that format by id, the newer kept; a file refused changes nothing. */
  importJson(text: string): Promise<ImportOutcome>;
  /** Told after every change, this window's own and other windows'; answers the unsubscribe. */
  onChanged(listener: (change: StoreChange) => void): () => void;
  /** True once, after an open that set the earlier database aside. */
  takeSetAsideNotice(): boolean;
  close(): Promise<void>;
}

/** What both variants of `conversation_db` export. */
export interface ConversationDbModule {
  conversationDb: Facility<ConversationDb>;
}

/** The largest import file: a larger one is refused before it is read. */
export const IMPORT_LIMIT_BYTES = 50 * 1024 * 1024;
