/*
 * Stores conversations, their entries and their picture files on a device, as a set of storage
 * steps that `historyStore` turns into the public store. Opening gets the key, opens the file and
 * brings the schema up to date; it sets the current database and its schema version, which the
 * other steps share, so it has to come first. The version decides which columns the statements
 * name. Writes run in a transaction, with new picture files written inside it and unneeded ones
 * deleted only after the commit. Searching takes candidates from the full-text index and checks
 * them again in code.
 */
import type * as Contract from './conversation_db_common';
import { stoppedMark } from './conversation_db_common';
import { done, type HistoryBackend, historyStore, idFromHex, mergeCounted, missing } from './conversation_db_shared';
import {
  type FtsModule,
  INSTRUCTIONS_VERSION,
  type Migration,
  MIGRATIONS,
  STOPPED_VERSION,
} from './conversation_schema';
import { holdsEveryTerm, matchingLine } from './conversation_search';
import { errorText } from './error_text';
import { createFacility } from './facility';
import { LocalStore } from './local_store';
import { log } from './log';
import { type SqlDatabase, type SqlEngine, sqlEngine } from './sqlite_engine';

/**
 * Android / iOS: the history in one SQLCipher database. Its 256-bit key is made once and kept as
 * a secret entry of the settings store (the keychain / keystore); `PRAGMA key` is the first
 * statement on every open. A database that cannot be opened is set aside under a dated name and a
 * new one started; a schema step that fails puts back the copy made before the first step.
 */

export * from './conversation_db_common';

const DB_NAME = 'conversations.db';
const COPY_NAME = 'conversations-before-migration.db';
const KEY_FORM = /^[0-9a-f]{64}$/;

export interface DeviceDbOptions {
  engine?: SqlEngine;
  migrations?: readonly Migration[];
  now?: () => number;
}

interface HeadRow {
  seq: number;
  id: string;
  title: string;
  created: number;
  updated: number;
  mode: string;
  text_wire: string;
  model: string;
  /** Absent below the schema version that added it. */
  instructions?: string | null;
}

interface EntryRow {
  position: number;
  who: string;
  text: string;
  prompt: string;
  is_picture: number;
  picture_file: string | null;
  picture_type: string | null;
  state: string;
  created: number;
  /** Absent below the schema version that added it. */
  stopped?: number;
}

const HEAD_COLUMNS = 'seq, id, title, created, updated, mode, text_wire, model';
const ENTRY_COLUMNS = 'position, who, text, prompt, is_picture, picture_file, picture_type, state, created';
/**
 * The values a row may hold in these columns. Rows are checked against the sets before their text
 * is cast to the contract's types, so the casts rest on them.
 */
const MODES = new Set<string>(['text', 'pictures']);
const WHO = new Set<string>(['you', 'reply']);
const STATES = new Set<string>(['complete', 'cutOff', 'failed']);

/**
 * Answers null for a row with an unknown mode or a title that is not text, and the callers log it
 * by id and go on. A row read without the instructions column gives null for it, the same as no
 * choice.
 */
function headOf(row: HeadRow): Contract.ConversationHead | null {
  if (!MODES.has(row.mode) || typeof row.title !== 'string') return null;
  return {
    id: row.id,
    title: row.title,
    created: row.created,
    updated: row.updated,
    mode: row.mode as Contract.ConversationMode,
    textWire: row.text_wire,
    model: row.model,
    instructions: typeof row.instructions === 'string' ? row.instructions : null,
  };
}

/**
 * For the statement that takes a path as text and not as a parameter: quotes are doubled, so it's
 * becomes 'it''s'.
 */
const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * Asks the SQLite build itself which full-text module it has; anything but a clear 1 falls back to
 * fts4. The alias is quoted because ON is an SQL keyword.
 */
async function ftsModuleOf(db: SqlDatabase): Promise<FtsModule> {
  const row = await db.getFirstAsync<{ on: number }>(`SELECT sqlite_compileoption_used('ENABLE_FTS5') AS "on"`, []);
  return row?.on === 1 ? 'fts5' : 'fts4';
}

export function makeConversationDb(options: DeviceDbOptions = {}): Contract.ConversationDb {
  const engine = options.engine ?? sqlEngine.get();
  const migrations = options.migrations ?? MIGRATIONS;
  const now = options.now ?? Date.now;
  let current: SqlDatabase | null = null;
  /** The schema version in use: lower than the newest when a step failed and the copy was put back. */
  let version = 0;
  const keepsInstructions = () => version >= INSTRUCTIONS_VERSION;
  const headColumns = () => (keepsInstructions() ? `${HEAD_COLUMNS}, instructions` : HEAD_COLUMNS);
  // Below that version a stopped reply is kept as cut off, which is what it is besides.
  const keepsStopped = () => version >= STOPPED_VERSION;
  const entryColumns = () => (keepsStopped() ? `${ENTRY_COLUMNS}, stopped` : ENTRY_COLUMNS);

  const database = () => {
    if (!current) throw new Error('the conversation database is closed');
    return current;
  };

  /** The key, made and kept first when there is none; rejects when it cannot be kept. */
  async function databaseKey(): Promise<string> {
    const stored = LocalStore.read('conversationKey');
    if (stored !== undefined && KEY_FORM.test(stored)) return stored;
    const key = await engine.randomHex(32);
    // A database under a key that was not kept could never be opened again.
    if (!(await LocalStore.put('conversationKey', key))) throw new Error('the database key could not be kept');
    return key;
  }

  async function openWithKey(key: string): Promise<SqlDatabase> {
    const db = await engine.open(DB_NAME);
    try {
      // The x'…' form gives SQLCipher the key's raw bytes, so no key is derived from a passphrase.
      await db.execAsync(`PRAGMA key = "x'${key}'";`);
      // The first read of the file: a wrong key or a damaged file fails here.
      await db.getFirstAsync('SELECT count(*) AS n FROM sqlite_master', []);
      // SQLite keeps the foreign key setting per connection, not in the file, so it is set on
      // every open.
      await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
      return db;
    } catch (error) {
      // The handle is closed before the error goes on, since the caller may move the file next. A
      // failure to close is dropped so that the first error stays the reason reported.
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  }

  async function setAside(reason: unknown): Promise<void> {
    const day = new Date(now()).toISOString().slice(0, 10);
    let name = `conversations-set-aside-${day}.db`;
    // The plain name is tried first, then endings from -2 up, so a second database set aside on
    // the same day gets a name of its own.
    for (let n = 2; (await engine.exists(name)) && n < 1000; n++) name = `conversations-set-aside-${day}-${n}.db`;
    await engine.move(DB_NAME, name);
    log(
      `Conversations could not be opened (${errorText(reason)}); the database was set aside as ${name} and a new one started`,
    );
  }

  /** Brings the database to the newest version it can reach; answers it and the version it is at. */
  async function migrate(db: SqlDatabase, key: string): Promise<{ db: SqlDatabase; version: number }> {
    const version = (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []))?.user_version ?? 0;
    // A new database has user_version 0, so every step is pending. At version 2, with steps to 1,
    // 2 and 3, only the last one is.
    const pending = migrations.filter((step) => step.to > version);
    if (pending.length === 0) return { db, version };
    const fts = await ftsModuleOf(db);
    // A new database has nothing to keep a copy of.
    const copied = version > 0;
    if (copied) {
      // VACUUM INTO refuses a target that already has content, so a copy left from an earlier run
      // has to go first.
      await engine.remove(COPY_NAME);
      await db.execAsync(`VACUUM INTO ${sqlText(engine.pathOf(COPY_NAME))}`);
    }
    for (const step of pending) {
      try {
        await db.execAsync('BEGIN IMMEDIATE');
        await db.execAsync(step.sql(fts));
        // The number is written in the same transaction as the step, so the file cannot hold a
        // step's tables with the old number or the reverse.
        await db.execAsync(`PRAGMA user_version = ${step.to}`);
        await db.execAsync('COMMIT');
      } catch (error) {
        // When BEGIN itself failed there is nothing to roll back; that second error is dropped in
        // favour of the first.
        await db.execAsync('ROLLBACK').catch(() => undefined);
        if (!copied) {
          log(
            `Conversations: the schema step to version ${step.to} failed (${errorText(error)}); going on at version ${step.to - 1}`,
          );
          // The steps before this one are committed and stay. If the step to 3 fails, the database
          // goes on at 2, which relies on the steps being numbered one apart.
          return { db, version: step.to - 1 };
        }
        // The connection must be closed before its file is replaced. The copy dates from before
        // the first step, so starting at 1, a failure in the step to 3 leads back to 1 even though
        // the step to 2 had worked.
        await db.closeAsync();
        await engine.move(COPY_NAME, DB_NAME);
        log(
          `Conversations: the schema step to version ${step.to} failed (${errorText(error)}); the copy at version ${version} was put back`,
        );
        return { db: await openWithKey(key), version };
      }
    }
    if (copied) await engine.remove(COPY_NAME);
    return { db, version: pending[pending.length - 1]?.to ?? version };
  }

  /** One transaction: committed when `task` answers, rolled back when it throws. */
  async function inTransaction<T>(task: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = database();
    // IMMEDIATE takes the write lock at the start, so a clash with another writer shows here and
    // not halfway through the task.
    await db.execAsync('BEGIN IMMEDIATE');
    // A task that answers `missing` does not throw and so is committed; the tasks below do this
    // only when they have changed nothing.
    try {
      const out = await task(db);
      await db.execAsync('COMMIT');
      return out;
    } catch (error) {
      // SQLite may already have rolled back by itself, for instance on a full disk, and then
      // ROLLBACK fails. Dropping that error lets the real cause reach the caller.
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  const headById = (db: SqlDatabase, id: string) =>
    db.getFirstAsync<HeadRow>(`SELECT ${headColumns()} FROM conversations WHERE id = ?`, [id]);

  async function keepPicture(
    picture: Contract.PictureData | null | undefined,
  ): Promise<[string | null, string | null]> {
    if (!picture) return [null, null];
    // Keeps only letters and digits of the subtype: "image/png" gives png, "image/svg+xml" gives
    // svgxml, and a type without a slash gives bin. The name before it is random, so a new picture
    // does not take over an old one's file.
    const extension = picture.mimeType.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin';
    const name = `${idFromHex(await engine.randomHex(16))}.${extension}`;
    await engine.writePicture(name, picture.base64);
    return [name, picture.mimeType];
  }

  async function entryOf(conversationId: string, row: EntryRow): Promise<Contract.StoredEntry | null> {
    if (!WHO.has(row.who) || !STATES.has(row.state) || typeof row.text !== 'string' || typeof row.prompt !== 'string') {
      log(`Conversation ${conversationId}: entry ${row.position} is damaged and left out`);
      return null;
    }
    let picture: Contract.StoredEntry['picture'] = null;
    if (row.picture_file !== null) {
      // A picture file that cannot be read does not cost the entry: its text stays and the picture
      // is given as 'missing'.
      const base64 = await engine.readPicture(row.picture_file).catch(() => null);
      picture = base64 === null ? 'missing' : { mimeType: row.picture_type ?? 'image/png', base64 };
    }
    return {
      index: row.position,
      who: row.who as Contract.Who,
      text: row.text,
      prompt: row.prompt,
      isPicture: row.is_picture === 1,
      picture,
      state: row.state as Contract.EntryState,
      ...stoppedMark(row.stopped === 1, row.state as Contract.EntryState, row.who as Contract.Who),
      created: row.created,
    };
  }

  async function readWhole(db: SqlDatabase, id: string): Promise<Contract.Conversation | null> {
    const row = await headById(db, id);
    const head = row && headOf(row);
    // Null has two causes: no such row, which is passed over silently, and a damaged row, which is
    // logged.
    if (!head) {
      if (row) log(`Conversation ${id} is damaged and left out`);
      return null;
    }
    const rows = await db.getAllAsync<EntryRow>(
      `SELECT ${entryColumns()} FROM messages WHERE conversation = ? ORDER BY position`,
      [id],
    );
    const entries: Contract.StoredEntry[] = [];
    for (const entryRow of rows) {
      // Skipped entries leave a gap, because the index is the stored position: with the middle of
      // three damaged, the indexes are 0 and 2.
      const entry = await entryOf(id, entryRow);
      if (entry) entries.push(entry);
    }
    return { ...head, entries };
  }

  async function insertEntry(
    db: SqlDatabase,
    id: string,
    position: number,
    entry: Contract.NewEntry | Contract.StoredEntry,
  ): Promise<void> {
    // 'missing' stands for a lost file, so there is nothing to write; the entry is stored with
    // both picture columns null.
    const [file, type] = await keepPicture(entry.picture === 'missing' ? null : entry.picture);
    const values = [
      id,
      position,
      entry.who,
      entry.text,
      entry.prompt,
      entry.isPicture ? 1 : 0,
      file,
      type,
      entry.state,
      entry.created,
    ];
    // The order of the values must match the column list, where `stopped` comes last: the
    // conversation and nine columns make ten values, or eleven with the mark.
    if (keepsStopped()) values.push(entry.stopped === true ? 1 : 0);
    const slots = values.map(() => '?').join(', ');
    await db.runAsync(`INSERT INTO messages (conversation, ${entryColumns()}) VALUES (${slots})`, values);
  }

  /** Deletes a conversation's rows; answers its picture files, to remove once the transaction is committed. */
  async function deleteRows(db: SqlDatabase, id: string): Promise<string[]> {
    // The file names are read first; once the rows are deleted, nothing says which files belonged
    // to them.
    const files = await db.getAllAsync<{ picture_file: string }>(
      'SELECT picture_file FROM messages WHERE conversation = ? AND picture_file IS NOT NULL',
      [id],
    );
    await db.runAsync('DELETE FROM messages WHERE conversation = ?', [id]);
    await db.runAsync('DELETE FROM conversations WHERE id = ?', [id]);
    return files.map((row) => row.picture_file);
  }

  /** Replaces the conversation of the same id, if any; answers the pictures it no longer needs. */
  async function putWhole(db: SqlDatabase, conversation: Contract.Conversation): Promise<string[]> {
    const dropped = await deleteRows(db, conversation.id);
    const values = [
      conversation.id,
      conversation.title,
      conversation.created,
      conversation.updated,
      conversation.mode,
      conversation.textWire,
      conversation.model,
    ];
    await db.runAsync(
      keepsInstructions()
        ? 'INSERT INTO conversations (id, title, created, updated, mode, text_wire, model, instructions) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
        : 'INSERT INTO conversations (id, title, created, updated, mode, text_wire, model) VALUES (?, ?, ?, ?, ?, ?, ?)',
      keepsInstructions() ? [...values, conversation.instructions] : values,
    );
    // Entries keep the index they carry, so a gap left by a damaged entry survives Undo and
    // import.
    for (const entry of conversation.entries) await insertEntry(db, conversation.id, entry.index, entry);
    return dropped;
  }

  // Runs when the rows are already committed, so a file that cannot be removed is ignored and does
  // not turn a finished write into a failure.
  const dropPictures = (files: readonly string[]) =>
    Promise.all(files.map((file) => engine.removePicture(file).catch(() => undefined))).then(() => undefined);

  // Moves the conversation to the top of the list, which is ordered by this time. Changes to
  // entries call it; renaming and choosing instructions do not.
  const touch = (db: SqlDatabase, id: string) =>
    db.runAsync('UPDATE conversations SET updated = ? WHERE id = ?', [now(), id]);

  /** A transaction whose picture files to drop are removed once it is committed. */
  async function dropping<T>(
    task: (db: SqlDatabase, drop: (files: readonly string[]) => void) => Promise<T>,
  ): Promise<T> {
    const files: string[] = [];
    // The names are only gathered while the task runs. If it throws, the removal below is not
    // reached, and the rows brought back by the rollback still find their files.
    const out = await inTransaction((db) => task(db, (more) => files.push(...more)));
    await dropPictures(files);
    return out;
  }

  const backend: HistoryBackend = {
    async open() {
      const key = await databaseKey();
      let db: SqlDatabase;
      let wasSetAside = false;
      try {
        db = await openWithKey(key);
      } catch (error) {
        // Without a database file the failure cannot lie in its contents, so there is nothing to
        // set aside and the error goes to the caller. A second failure, on the new database, is
        // not caught either.
        if (!(await engine.exists(DB_NAME))) throw error;
        await setAside(error);
        wasSetAside = true;
        db = await openWithKey(key);
      }
      // The handle is taken from the answer, because a failed step closes the one passed in and
      // opens the restored copy instead.
      ({ db: current, version } = await migrate(db, key));
      return { setAside: wasSetAside };
    },

    async close() {
      const db = current;
      // Cleared before the closing is awaited, so a call arriving meanwhile gets the "closed"
      // error and not a handle about to go. A second close finds null and does nothing.
      current = null;
      await db?.closeAsync();
    },

    async list(page) {
      // A limit of -1 means no limit in SQLite. `seq` settles ties between conversations with the
      // same time, the later row first.
      const rows = await database().getAllAsync<HeadRow>(
        `SELECT ${headColumns()} FROM conversations ORDER BY updated DESC, seq DESC LIMIT ? OFFSET ?`,
        [page?.limit ?? -1, page?.offset ?? 0],
      );
      const heads: Contract.ConversationHead[] = [];
      for (const row of rows) {
        const head = headOf(row);
        if (head) heads.push(head);
        else log(`Conversation ${row.id} is damaged and left out`);
      }
      return heads;
    },

    count: async () =>
      (await database().getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM conversations', []))?.n ?? 0,

    read: (id) => readWhole(database(), id),

    put: (conversation) => dropping(async (db, drop) => drop(await putWhole(db, conversation))),

    append: (id, entry) =>
      inTransaction(async (db) => {
        if (!(await headById(db, id))) return missing(`conversation ${id}`);
        const last = await db.getFirstAsync<{ top: number | null }>(
          'SELECT max(position) AS top FROM messages WHERE conversation = ?',
          [id],
        );
        // Counts on from the highest position, not from the number of rows: with 0 and 2 present
        // the next is 3, where a count would give 2 again. Without entries the highest is null,
        // which gives 0.
        const position = (last?.top ?? -1) + 1;
        await insertEntry(db, id, position, entry);
        await touch(db, id);
        return done(position);
      }),

    updateEntry: (id, index, change) =>
      dropping(async (db, drop) => {
        const where = 'WHERE conversation = ? AND position = ?';
        const row = await db.getFirstAsync<{ picture_file: string | null }>(
          `SELECT picture_file FROM messages ${where}`,
          [id, index],
        );
        if (!row) return missing(`entry ${index} of conversation ${id}`);
        if (change.text !== undefined)
          await db.runAsync(`UPDATE messages SET text = ? ${where}`, [change.text, id, index]);
        if (change.state !== undefined)
          await db.runAsync(`UPDATE messages SET state = ? ${where}`, [change.state, id, index]);
        if (change.stopped !== undefined && keepsStopped())
          await db.runAsync(`UPDATE messages SET stopped = ? ${where}`, [change.stopped ? 1 : 0, id, index]);
        // Undefined leaves the picture as it is, while null clears it. In both the clearing and
        // the replacing case the old file is dropped after the commit.
        if (change.picture !== undefined) {
          const [file, type] = await keepPicture(change.picture);
          await db.runAsync(`UPDATE messages SET picture_file = ?, picture_type = ? ${where}`, [file, type, id, index]);
          if (row.picture_file !== null) drop([row.picture_file]);
        }
        await touch(db, id);
        return done(undefined);
      }),

    dropEntriesFrom: (id, index) =>
      dropping(async (db, drop) => {
        if (!(await headById(db, id))) return missing(`conversation ${id}`);
        const files = await db.getAllAsync<{ picture_file: string }>(
          'SELECT picture_file FROM messages WHERE conversation = ? AND position >= ? AND picture_file IS NOT NULL',
          [id, index],
        );
        // The search index follows by its trigger; the next entry appended takes `index` again.
        const { changes } = await db.runAsync('DELETE FROM messages WHERE conversation = ? AND position >= ?', [
          id,
          index,
        ]);
        drop(files.map((row) => row.picture_file));
        await touch(db, id);
        return done(changes);
      }),

    rename: (id, title) =>
      inTransaction(async (db) => {
        const { changes } = await db.runAsync('UPDATE conversations SET title = ? WHERE id = ?', [title, id]);
        // SQLite counts matched rows, even when the new title equals the old one, so 0 can only
        // mean an unknown id.
        return changes === 0 ? missing(`conversation ${id}`) : done(undefined);
      }),

    setInstructions: (id, instructions) =>
      inTransaction(async (db) => {
        if (!keepsInstructions()) {
          // At an older schema (a step that failed): the choice stays with the open conversation only.
          log(`Conversation ${id}: instructions not kept at schema version ${version}`);
          return (await headById(db, id)) ? done(undefined) : missing(`conversation ${id}`);
        }
        const { changes } = await db.runAsync('UPDATE conversations SET instructions = ? WHERE id = ?', [
          instructions,
          id,
        ]);
        return changes === 0 ? missing(`conversation ${id}`) : done(undefined);
      }),

    // The pictures travel in the answer, for Undo; their files are no longer needed.
    remove: (id) =>
      dropping(async (db, drop) => {
        // Read whole before anything is deleted, since the answer needs the picture bytes from
        // files that are removed after the commit.
        const whole = await readWhole(db, id);
        if (!whole) return missing(`conversation ${id}`);
        drop(await deleteRows(db, id));
        return done(whole);
      }),

    removeAll: () =>
      dropping(async (db, drop) => {
        // Counted before the deletes, because the answer is the number of conversations and not of
        // rows removed from both tables.
        const count = (await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM conversations', []))?.n ?? 0;
        const files = await db.getAllAsync<{ picture_file: string }>(
          'SELECT picture_file FROM messages WHERE picture_file IS NOT NULL',
          [],
        );
        drop(files.map((row) => row.picture_file));
        await db.runAsync('DELETE FROM messages', []);
        await db.runAsync('DELETE FROM conversations', []);
        return count;
      }),

    async search(terms, limit) {
      const db = database();
      // Each term becomes a prefix, and terms side by side must all match: "etna" and "mount" give
      // "etna* mount*". The terms go in unquoted, so they must arrive as bare words.
      const match = terms.map((term) => `${term}*`).join(' ');
      const hits: Contract.SearchHit[] = [];
      const titles = await db.getAllAsync<HeadRow>(
        `SELECT ${headColumns()} FROM conversations WHERE seq IN (SELECT rowid FROM titles_search WHERE titles_search MATCH ?) ORDER BY updated DESC LIMIT ?`,
        [match, limit],
      );
      const entries = await db.getAllAsync<{ id: string; title: string; position: number; text: string }>(
        `SELECT c.id, c.title, m.position, m.text FROM messages m JOIN conversations c ON c.id = m.conversation
         WHERE m.seq IN (SELECT rowid FROM messages_search WHERE messages_search MATCH ?)
           AND m.who IN ('you', 'reply') AND m.state IN ('complete', 'cutOff', 'failed')
         ORDER BY c.updated DESC, m.position LIMIT ?`,
        [match, limit],
      );
      // The index finds candidates by its own word rules; the app's rules decide and mark the words.
      const found = [...titles.map((row) => ({ ...row, position: -1, text: row.title })), ...entries];
      for (const row of found) {
        const line = holdsEveryTerm(row.text, terms) ? matchingLine(row.text, terms) : null;
        if (line) hits.push({ conversationId: row.id, title: row.title, entryIndex: row.position, ...line });
      }
      // Each query may give up to `limit` rows, so together there can be twice as many; the cut
      // keeps title hits first.
      return hits.slice(0, limit);
    },

    // The whole import is one transaction: if one conversation fails, those put before it are
    // rolled back too. The first callback gives the stored time for an id, or null when the id is
    // not here.
    merge: (conversations) =>
      dropping((db, drop) =>
        mergeCounted(
          conversations,
          async (id) => (await headById(db, id))?.updated ?? null,
          async (incoming) => drop(await putWhole(db, incoming)),
        ),
      ),

    newId: async () => idFromHex(await engine.randomHex(16)),
  };
  return historyStore(backend, now);
}

export const conversationDb = createFacility<Contract.ConversationDb>(() => makeConversationDb());

// Has no effect at run time; it makes the type check fail if this export stops matching the module
// contract.
({ conversationDb }) satisfies Contract.ConversationDbModule;
