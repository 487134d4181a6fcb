// The two conversation stores as the shared cases drive them: each started afresh, restarted on
// what it wrote, and hurt the way its own storage can be (a damaged record, a full disk).
import type { ConversationDb } from '../platform/conversation_db_common';
import { makeConversationDb as makeDeviceDb } from '../platform/conversation_db';
import { loadedStore } from './memory_storage';
import { sqlJsEngine } from './sql_js_engine';

export interface TwinRun {
  db: ConversationDb;
  /** A new start on what the store wrote. */
  restart(): Promise<ConversationDb>;
  /** Damages one stored entry behind the store's back. */
  damageEntry(id: string, index: number): Promise<void>;
  /** Makes the next write that needs more room fail as a full disk does. */
  fillDisk(): Promise<void>;
  roomAgain(): Promise<void>;
}

export interface Twin {
  name: string;
  start(): Promise<TwinRun>;
}

export const deviceTwin: Twin = {
  name: 'device (SQLite on sql.js)',
  async start() {
    await loadedStore();
    const disk = sqlJsEngine();
    let db = makeDeviceDb({ engine: disk.engine });
    await db.open();
    return {
      get db() {
        return db;
      },
      async restart() {
        await db.close();
        db = makeDeviceDb({ engine: disk.engine });
        await db.open();
        return db;
      },
      async damageEntry(id, index) {
        disk.connection('conversations.db').run(`UPDATE messages SET state = 'eaten' WHERE conversation = ? AND position = ?`, [id, index]);
      },
      async fillDisk() {
        disk.fillDisk('conversations.db');
      },
      async roomAgain() {
        disk.connection('conversations.db').exec('PRAGMA max_page_count = 1073741823');
      },
    };
  },
};
