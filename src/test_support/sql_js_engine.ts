// The conversation store's SQLite on sql.js: the real engine (SQLite in WebAssembly), behind the
// part of expo-sqlite's async API the store uses, with its files in a map.
import { randomBytes } from 'node:crypto';

import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { SqlDatabase, SqlEngine, SqlValue } from '@/platform/sqlite_engine';

let loaded: Promise<SqlJsStatic> | null = null;
const sqlJs = () => (loaded ??= initSqlJs());

const PATH_PREFIX = '/databases/';
const KEY_PRAGMA = /^\s*PRAGMA key = "x'([0-9a-f]+)'";?\s*$/;
const VACUUM_INTO = /^\s*VACUUM INTO '((?:[^']|'')*)'\s*$/;

export interface SqlJsEngine {
  engine: SqlEngine;
  /** Each database file's bytes as last closed. */
  files: Map<string, Uint8Array>;
  pictures: Map<string, string>;
  /** The open connection to a file, for a test that changes it behind the store's back. */
  connection(name: string): Database;
  /** From now on a write that needs more room fails as on a full disk (SQLite's own SQLITE_FULL). */
  fillDisk(name: string): void;
}

/**
 * `PRAGMA key` is SQLCipher's: sql.js ignores it, so the engine keeps each file's key itself and
 * refuses a connection with another key at its first read, with SQLCipher's words.
 */
export function sqlJsEngine(): SqlJsEngine {
  const files = new Map<string, Uint8Array>();
  const fileKeys = new Map<string, string>();
  const pictures = new Map<string, string>();
  const open = new Map<string, Database>();

  async function connect(name: string): Promise<SqlDatabase> {
    const SQL = await sqlJs();
    const existed = files.has(name);
    let db = new SQL.Database(files.get(name) ?? null);
    open.set(name, db);
    let key: string | null = null;
    let checked = false;
    const guard = () => {
      if (checked) return;
      if (existed && fileKeys.get(name) !== key) throw new Error('file is not a database');
      checked = true;
    };
    const flush = () => {
      files.set(name, db.export());
      if (key !== null) fileKeys.set(name, key);
    };
    const connection: SqlDatabase = {
      async execAsync(source) {
        const keyed = KEY_PRAGMA.exec(source);
        if (keyed) {
          key = keyed[1] ?? null;
          return;
        }
        guard();
        const copy = VACUUM_INTO.exec(source);
        if (copy) {
          const target = (copy[1] ?? '').replace(/''/g, "'").slice(PATH_PREFIX.length);
          files.set(target, db.export());
          if (key !== null) fileKeys.set(target, key);
          return;
        }
        db.exec(source);
      },
      async runAsync(source, params) {
        guard();
        db.run(source, params);
        const changes = db.getRowsModified();
        const row = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
        return { changes, lastInsertRowId: Number(row ?? 0) };
      },
      async getAllAsync<T>(source: string, params: SqlValue[]) {
        guard();
        const statement = db.prepare(source);
        try {
          statement.bind(params);
          const rows: T[] = [];
          while (statement.step()) rows.push(statement.getAsObject() as T);
          return rows;
        } finally {
          statement.free();
        }
      },
      async getFirstAsync<T>(source: string, params: SqlValue[]) {
        const rows = await connection.getAllAsync<T>(source, params);
        return rows[0] ?? null;
      },
      async closeAsync() {
        if (checked) flush();
        db.close();
        if (open.get(name) === db) open.delete(name);
        db = new SQL.Database();
      },
    };
    return connection;
  }

  const engine: SqlEngine = {
    open: connect,
    exists: async (name) => files.has(name),
    pathOf: (name) => PATH_PREFIX + name,
    async move(from, to) {
      const bytes = files.get(from);
      if (bytes === undefined) throw new Error(`no database ${from}`);
      files.set(to, bytes);
      files.delete(from);
      const key = fileKeys.get(from);
      if (key === undefined) fileKeys.delete(to);
      else fileKeys.set(to, key);
      fileKeys.delete(from);
    },
    async remove(name) {
      files.delete(name);
      fileKeys.delete(name);
    },
    randomHex: async (bytes) => randomBytes(bytes).toString('hex'),
    async writePicture(name, base64) {
      pictures.set(name, base64);
    },
    readPicture: async (name) => pictures.get(name) ?? null,
    async removePicture(name) {
      pictures.delete(name);
    },
  };

  return {
    engine,
    files,
    pictures,
    connection(name) {
      const db = open.get(name);
      if (!db) throw new Error(`${name} is not open`);
      return db;
    },
    fillDisk(name) {
      const db = this.connection(name);
      const pages = Number(db.exec('PRAGMA page_count')[0]?.values[0]?.[0] ?? 1);
      db.exec(`PRAGMA max_page_count = ${pages}`);
    },
  };
}
