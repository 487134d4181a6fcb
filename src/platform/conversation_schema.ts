/**
 * The device database's schema, as the ordered steps that build it. The version is
 * `PRAGMA user_version`: a database at version n has had the first n steps. A step is run inside
 * one transaction; a new step is added at the end, never changed once released.
 *
 * The search index is FTS5 where the engine has it (the app's builds, `enableFTS`), FTS4 where it
 * does not (sql.js in the tests): both are plain full-text tables kept in step by triggers, queried
 * with prefix terms only, which both read alike.
 */

export type FtsModule = 'fts5' | 'fts4';

export interface Migration {
  readonly to: number;
  sql(fts: FtsModule): string;
}

function ftsTable(fts: FtsModule, name: string, column: string): string {
  return fts === 'fts5'
    ? `CREATE VIRTUAL TABLE ${name} USING fts5(${column}, tokenize = 'unicode61 remove_diacritics 2');`
    : `CREATE VIRTUAL TABLE ${name} USING fts4(${column}, tokenize=unicode61 "remove_diacritics=2");`;
}

/** Prompts are searched; so are replies, unless the reply is a picture. */
const SEARCHABLE = `(new.who = 'you' OR new.is_picture = 0)`;

export const MIGRATIONS: readonly Migration[] = [
  {
    to: 1,
    sql: () => `
      CREATE TABLE conversations (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        created INTEGER NOT NULL,
        updated INTEGER NOT NULL,
        mode TEXT NOT NULL,
        text_wire TEXT NOT NULL,
        model TEXT NOT NULL
      );
      CREATE INDEX conversations_by_use ON conversations (updated DESC);
      CREATE TABLE messages (
        seq INTEGER PRIMARY KEY,
        conversation TEXT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        who TEXT NOT NULL,
        text TEXT NOT NULL,
        prompt TEXT NOT NULL,
        is_picture INTEGER NOT NULL,
        picture_file TEXT,
        picture_type TEXT,
        state TEXT NOT NULL,
        created INTEGER NOT NULL,
        UNIQUE (conversation, position)
      );`,
  },
  {
    to: 2,
    sql: (fts) => `
      ${ftsTable(fts, 'messages_search', 'body')}
      ${ftsTable(fts, 'titles_search', 'title')}
      INSERT INTO messages_search (rowid, body) SELECT seq, text FROM messages WHERE who = 'you' OR is_picture = 0;
      INSERT INTO titles_search (rowid, title) SELECT seq, title FROM conversations;
      CREATE TRIGGER messages_added AFTER INSERT ON messages WHEN ${SEARCHABLE} BEGIN
        INSERT INTO messages_search (rowid, body) VALUES (new.seq, new.text);
      END;
      CREATE TRIGGER messages_changed AFTER UPDATE OF text ON messages BEGIN
        DELETE FROM messages_search WHERE rowid = old.seq;
        INSERT INTO messages_search (rowid, body) SELECT new.seq, new.text WHERE ${SEARCHABLE};
      END;
      CREATE TRIGGER messages_deleted AFTER DELETE ON messages BEGIN
        DELETE FROM messages_search WHERE rowid = old.seq;
      END;
      CREATE TRIGGER titles_added AFTER INSERT ON conversations BEGIN
        INSERT INTO titles_search (rowid, title) VALUES (new.seq, new.title);
      END;
      CREATE TRIGGER titles_changed AFTER UPDATE OF title ON conversations BEGIN
        DELETE FROM titles_search WHERE rowid = old.seq;
        INSERT INTO titles_search (rowid, title) VALUES (new.seq, new.title);
      END;
      CREATE TRIGGER titles_deleted AFTER DELETE ON conversations BEGIN
        DELETE FROM titles_search WHERE rowid = old.seq;
      END;`,
  },
  {
    // The instructions chosen for the conversation (an id of the Instructions screen's); null: none.
    to: 3,
    sql: () => `ALTER TABLE conversations ADD COLUMN instructions TEXT;`,
  },
  {
    // 1 for a cut-off reply the user stopped ("Reply stopped"), 0 for any other entry.
    to: 4,
    sql: () => `ALTER TABLE messages ADD COLUMN stopped INTEGER NOT NULL DEFAULT 0;`,
  },
];

/** The first version whose conversations keep their instructions. */
export const INSTRUCTIONS_VERSION = 3;

/** The first version whose entries keep whether the user stopped them. */
export const STOPPED_VERSION = 4;

export const SCHEMA_VERSION = MIGRATIONS.length;
