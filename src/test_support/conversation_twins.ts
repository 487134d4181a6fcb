// The two conversation stores as the shared cases drive them: each started afresh, restarted on
// what it wrote, and hurt the way its own storage can be (a damaged record, a full disk).
import { webcrypto } from 'node:crypto';
import { runInThisContext } from 'node:vm';
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import * as fakeIndexedDb from 'fake-indexeddb';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { openDB } from 'idb';

import { makeConversationDb as makeDeviceDb } from '@/platform/conversation_db';
import { makeConversationDb as makeWebDb } from '@/platform/conversation_db.web';
import type { ConversationDb } from '@/platform/conversation_db_common';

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

type Hurts = Omit<TwinRun, 'db' | 'restart'>;

/** A store made by `make`, opened, and made again on each restart. */
async function running(make: () => ConversationDb, hurts: Hurts): Promise<TwinRun> {
  let db = make();
  await db.open();
  return {
    ...hurts,
    get db() {
      return db;
    },
    async restart() {
      await db.close();
      db = make();
      await db.open();
      return db;
    },
  };
}

export const deviceTwin: Twin = {
  name: 'device (SQLite on sql.js)',
  async start() {
    await loadedStore();
    const disk = sqlJsEngine();
    return running(() => makeDeviceDb({ engine: disk.engine }), {
      async damageEntry(id, index) {
        disk
          .connection('conversations.db')
          .run(`UPDATE messages SET state = 'eaten' WHERE conversation = ? AND position = ?`, [id, index]);
      },
      async fillDisk() {
        disk.fillDisk('conversations.db');
      },
      async roomAgain() {
        disk.connection('conversations.db').exec('PRAGMA max_page_count = 1073741823');
      },
    });
  },
};

/** The browser's globals as the web store meets them, on a fresh in-memory IndexedDB. */
function freshBrowserStorage(): void {
  // The IDB classes too: idb tells requests, cursors and transactions apart by them.
  const { default: _factory, forceCloseDatabase: _close, indexedDB: _shared, ...classes } = fakeIndexedDb;
  Object.assign(globalThis, {
    ...classes,
    indexedDB: new IDBFactory(),
    // Node's own WebCrypto and structured clone (the test runtime's polyfill turns a CryptoKey into a plain object).
    crypto: webcrypto,
    structuredClone: runInThisContext('structuredClone') as typeof structuredClone,
    BroadcastChannel: NodeBroadcastChannel,
  });
}

const realPut = IDBObjectStore.prototype.put;

export const webTwin: Twin = {
  name: 'browser (IndexedDB, sealed)',
  async start() {
    await loadedStore();
    freshBrowserStorage();
    return running(() => makeWebDb(), {
      async damageEntry(id, index) {
        const raw = await openDB('talvik-conversations');
        const head = (await raw.get('heads', id)) as { n: number };
        await raw.put('sealedEntries', new Uint8Array(40).fill(7), [head.n, index]);
        raw.close();
      },
      async fillDisk() {
        IDBObjectStore.prototype.put = function full() {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      },
      async roomAgain() {
        IDBObjectStore.prototype.put = realPut;
      },
    });
  },
};

afterEach(() => {
  IDBObjectStore.prototype.put = realPut;
});
