import * as Crypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { createFacility } from './facility';

/**
 * What the conversation store needs of SQLite and the disk, as expo-sqlite's async API has it. On
 * devices: expo-sqlite (SQLCipher, FTS5, per app.config.ts) and files in the document directory.
 * Tests run the same SQL on sql.js behind the same shape (test_support/sql_js_engine.ts).
 */

export type SqlValue = string | number | null | Uint8Array;

export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  closeAsync(): Promise<void>;
}

export interface SqlEngine {
  /** Opens (creating) a database file by name. */
  open(name: string): Promise<SqlDatabase>;
  exists(name: string): Promise<boolean>;
  /** The path a `VACUUM INTO` writes the named file at. */
  pathOf(name: string): string;
  /** Moves a closed database (and its WAL files) to another name, replacing what is there. */
  move(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Random bytes from the platform's secure source, as hexadecimal. */
  randomHex(bytes: number): Promise<string>;
  /** The pictures kept beside the database, by file name. */
  writePicture(name: string, base64: string): Promise<void>;
  /** The picture's base64; null when the file is gone. */
  readPicture(name: string): Promise<string | null>;
  removePicture(name: string): Promise<void>;
}

const WAL_SUFFIXES = ['', '-wal', '-shm'];

function databaseFile(name: string): File {
  return new File(defaultDatabaseDirectory, name);
}

function pictureFolder(): Directory {
  const folder = new Directory(Paths.document, 'conversation-pictures');
  if (!folder.exists) folder.create({ intermediates: true });
  return folder;
}

function makeDeviceEngine(): SqlEngine {
  return {
    // Statements are serialised by the store; expo-sqlite's own transaction helper is not exclusive.
    open: (name) => openDatabaseAsync(name),
    exists: async (name) => databaseFile(name).exists,
    pathOf: (name) => databaseFile(name).uri.replace(/^file:\/\//, ''),
    async move(from, to) {
      for (const suffix of WAL_SUFFIXES) {
        const target = databaseFile(to + suffix);
        if (target.exists) target.delete();
        const source = databaseFile(from + suffix);
        if (source.exists) source.move(target);
      }
    },
    async remove(name) {
      for (const suffix of WAL_SUFFIXES) {
        const file = databaseFile(name + suffix);
        if (file.exists) file.delete();
      }
    },
    randomHex: async (bytes) =>
      Array.from(await Crypto.getRandomBytesAsync(bytes), (b) => b.toString(16).padStart(2, '0')).join(''),
    async writePicture(name, base64) {
      new File(pictureFolder(), name).write(base64, { encoding: 'base64' });
    },
    async readPicture(name) {
      const file = new File(pictureFolder(), name);
      return file.exists ? file.base64() : null;
    },
    async removePicture(name) {
      const file = new File(pictureFolder(), name);
      if (file.exists) file.delete();
    },
  };
}

export const sqlEngine = createFacility<SqlEngine>(makeDeviceEngine);
