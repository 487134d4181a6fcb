/** @jest-environment node */
// The device store's opening on sql.js: the key, the schema steps and their copy, and a database
// that cannot be opened.
import { keptLog } from '@/test_support/kept_log';
import { loadedStore } from '@/test_support/memory_storage';
import { sqlJsEngine } from '@/test_support/sql_js_engine';

import { makeConversationDb } from './conversation_db';
import { type Migration, MIGRATIONS, SCHEMA_VERSION } from './conversation_schema';
import { LocalStore } from './local_store';
import type { SqlEngine } from './sqlite_engine';

/**
 * Two tests compare the whole of `log.lines`, so any extra line logged while opening fails them.
 */
const log = keptLog();
const DB = 'conversations.db';
/**
 * `Date.UTC` counts months from zero: 11 is December, which the dated file name expected further
 * down writes as 12.
 */
const DAY = Date.UTC(2026, 11, 21, 9);

/** The engine, recording the statements each connection ran, in order. */
function recordingEngine() {
  const disk = sqlJsEngine();
  const connections: string[][] = [];
  const engine: SqlEngine = {
    ...disk.engine,
    // Every open starts a list of its own, added in opening order, so `connections[1]` belongs to
    // the second connection opened.
    async open(name) {
      const db = await disk.engine.open(name);
      const ran: string[] = [];
      connections.push(ran);
      return {
        // The comma expression notes the statement before passing it on, so one that then fails is
        // still in the list. Parameters are not recorded.
        execAsync: (source) => (ran.push(source.trim()), db.execAsync(source)),
        runAsync: (source, params) => (ran.push(source.trim()), db.runAsync(source, params)),
        getAllAsync: (source, params) => (ran.push(source.trim()), db.getAllAsync(source, params)),
        getFirstAsync: (source, params) => (ran.push(source.trim()), db.getFirstAsync(source, params)),
        closeAsync: () => db.closeAsync(),
      };
    },
  };
  // `engine` has to come after the spread: the other way round the plain engine would win and
  // `connections` would stay empty.
  return { ...disk, engine, connections };
}

/**
 * Asks the sql.js connection directly, past the store, so the answer does not depend on the code
 * under test. With no result the chain ends in `Number(undefined)`, which is NaN and equals no
 * version.
 */
async function userVersion(disk: ReturnType<typeof sqlJsEngine>): Promise<number> {
  return Number(disk.connection(DB).exec('PRAGMA user_version')[0]?.values[0]?.[0]);
}

/**
 * `as const` keeps `who` and `state` as literal types, which a plain object would widen to string.
 * `created` is left out and added at each append.
 */
const STOPPED_REPLY = {
  who: 'reply',
  text: 'half a',
  prompt: 'remember the lighthouse',
  isPicture: false,
  state: 'cutOff',
  stopped: true,
} as const;

/**
 * Leaves behind a closed database at the schema the given steps reach, with one conversation and
 * one message, and returns the conversation's id. Passing only the first steps of `MIGRATIONS` is
 * how the tests get an old database.
 */
async function withRows(engine: SqlEngine, migrations: readonly Migration[]) {
  const db = makeConversationDb({ engine, migrations });
  const made = await db.create({
    title: 'Old chat',
    mode: 'text',
    textWire: 'completions',
    model: 'gpt-3.5-turbo-instruct',
  });
  // `create` answers a refusal instead of throwing, so a setup that failed is thrown here with its
  // detail.
  if (!made.ok) throw new Error(made.failure.detail);
  await db.append(made.value.id, {
    who: 'you',
    text: 'remember the lighthouse',
    prompt: '',
    isPicture: false,
    state: 'complete',
    created: DAY,
  });
  // Closed so that the store under test opens the file itself and runs its own schema steps on it.
  await db.close();
  return made.value.id;
}

beforeEach(() => loadedStore());

describe('the database key', () => {
  test('is made once, kept as a secret entry, and set by the first statement of every connection', async () => {
    const disk = recordingEngine();
    const first = makeConversationDb({ engine: disk.engine });
    await first.open();
    const key = LocalStore.read('conversationKey');
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await first.close();
    // A new store on the same disk has nothing in memory from the first one, so the key it uses
    // must come from the kept entry.
    const second = makeConversationDb({ engine: disk.engine });
    await second.open();
    expect(LocalStore.read('conversationKey')).toBe(key);
    expect(disk.connections).toHaveLength(2);
    for (const ran of disk.connections) {
      // The key has to come before any statement that touches the file, because an encrypted
      // database cannot be read without it. The 64 hexadecimal digits stand for 32 bytes.
      expect(ran[0]).toBe(`PRAGMA key = "x'${key}'";`);
      // SQLite keeps `foreign_keys` per connection, so setting it on the first one alone would not
      // do for the second.
      expect(ran).toContain('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
    }
    await second.close();
  });

  test('that cannot be kept leaves no database behind: the open fails and is tried again later', async () => {
    const storage = await loadedStore();
    const save = storage.backend.save;
    // Only saving is made to fail, and the original function is kept so that it can be put back
    // for the second attempt.
    storage.backend.save = async () => {
      throw new Error('keystore refused');
    };
    const disk = sqlJsEngine();
    const db = makeConversationDb({ engine: disk.engine });
    await expect(db.open()).rejects.toThrow('the database key could not be kept');
    // A file written under a key that was not kept could never be opened again, so none may exist
    // at this point.
    expect(disk.files.size).toBe(0);
    storage.backend.save = save;
    // `count` opens the store on its own. It succeeds because the earlier failure was not held on
    // to.
    expect(await db.count()).toBe(0);
    await db.close();
  });
});

describe('schema steps', () => {
  // Makes one case for each version below the newest: a `SCHEMA_VERSION` of 3 would give versions
  // 1 and 2. A new schema step therefore gets its case without a change here.
  test.each(Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => i + 1))(
    'a database at version %i is brought to the newest and keeps its rows',
    async (version) => {
      const disk = sqlJsEngine();
      const id = await withRows(disk.engine, MIGRATIONS.slice(0, version));
      const db = makeConversationDb({ engine: disk.engine });
      await db.open();
      expect(await userVersion(disk)).toBe(SCHEMA_VERSION);
      expect((await db.read(id))?.entries.map((e) => e.text)).toEqual(['remember the lighthouse']);
      // The message was written before the later steps ran, so finding it shows that the search
      // covers old rows and not just new ones.
      expect((await db.search('lighthouse')).map((h) => h.conversationId)).toEqual([id]);
      // The copy is there only for a step that fails; after success it must be gone.
      expect(disk.files.has('conversations-before-migration.db')).toBe(false);
      // Rows from before the instructions were kept have none, and take them from now on.
      expect((await db.read(id))?.instructions).toBeNull();
      await db.setInstructions(id, 'concise');
      expect((await db.list()).map((h) => h.instructions)).toEqual(['concise']);
      // Entries from before a stopped reply was marked are not stopped; one written now is.
      expect((await db.read(id))?.entries[0]?.stopped).toBeUndefined();
      await db.append(id, { ...STOPPED_REPLY, created: DAY });
      expect((await db.read(id))?.entries[1]).toMatchObject({ state: 'cutOff', stopped: true });
      await db.close();
    },
  );

  test('a step that fails puts back the copy made before the first one; the store goes on at the old version', async () => {
    const disk = sqlJsEngine();
    const id = await withRows(disk.engine, MIGRATIONS.slice(0, 1));
    // Numbered one above the newest, so it runs after all the real steps have succeeded.
    const broken: Migration = {
      to: SCHEMA_VERSION + 1,
      // The first statement works and the second fails, so the step breaks off with a table
      // already made.
      sql: () => 'CREATE TABLE half_done (a); INSERT INTO no_such_table VALUES (1);',
    };
    const db = makeConversationDb({ engine: disk.engine, migrations: [...MIGRATIONS, broken] });
    // The open resolves although a step failed; the failure shows only in the log.
    await db.open();
    // The step to the newest version ran and was committed before the broken one: the copy undoes it too.
    expect(await userVersion(disk)).toBe(1);
    // sql.js answers a query without rows with an empty list, so this says that neither table
    // exists. `half_done` would be left from the broken step, `messages_search` from a real one
    // before it.
    expect(
      disk.connection(DB).exec("SELECT name FROM sqlite_master WHERE name IN ('half_done', 'messages_search')"),
    ).toEqual([]);
    expect((await db.read(id))?.entries).toHaveLength(1);
    expect(log.lines).toEqual([
      expect.stringMatching(
        new RegExp(`step to version ${SCHEMA_VERSION + 1} failed .*no_such_table.*copy at version 1 was put back`),
      ),
    ]);
    // At the old schema the store goes on: a new conversation, and instructions answered without being kept.
    const made = await db.create({
      title: 'After',
      mode: 'text',
      textWire: 'chat',
      model: 'm',
      instructions: 'teacher',
    });
    expect(made).toMatchObject({ ok: true });
    // The answer is a success although the old schema has no place for the value; the list read
    // next shows null for it.
    if (made.ok) expect(await db.setInstructions(made.value.id, 'concise')).toEqual({ ok: true, value: undefined });
    expect((await db.list()).map((h) => [h.title, h.instructions])).toEqual([
      ['After', null],
      ['Old chat', null],
    ]);
    // A stopped reply is kept as what it is besides: cut off.
    await db.append(id, { ...STOPPED_REPLY, created: DAY });
    expect((await db.read(id))?.entries[1]).toEqual(expect.objectContaining({ state: 'cutOff', text: 'half a' }));
    expect((await db.read(id))?.entries[1]?.stopped).toBeUndefined();
    await db.close();
  });
});

describe('a database that cannot be opened', () => {
  // Each case hurts the disk between two opens. The first overwrites the file with text; the
  // second leaves the file whole and takes away the key it needs.
  test.each([
    [
      'a damaged file',
      async (disk: ReturnType<typeof sqlJsEngine>) =>
        disk.files.set(DB, new TextEncoder().encode('not a database at all, just text '.repeat(200))),
    ],
    ['a lost key', async () => LocalStore.remove('conversationKey')],
  ])('(%s) is set aside under a dated name, a new one is started, and the user is told once', async (_what, hurt) => {
    const disk = sqlJsEngine();
    await withRows(disk.engine, MIGRATIONS);
    await hurt(disk);
    // Taken after the damage, so it is the hurt file that must turn up under the new name.
    const before = disk.files.get(DB);
    const db = makeConversationDb({ engine: disk.engine, now: () => DAY });
    expect(await db.open()).toEqual({ setAside: true });
    // `toBe` asks for the very same array, so the file was moved as it was, not rebuilt.
    expect(disk.files.get('conversations-set-aside-2026-12-21.db')).toBe(before);
    expect(await db.list()).toEqual([]);
    expect(await db.create({ title: 'New', mode: 'text', textWire: 'chat', model: 'm' })).toMatchObject({ ok: true });
    expect(db.takeSetAsideNotice()).toBe(true);
    // Taking the notice clears it, so a second call has nothing to tell.
    expect(db.takeSetAsideNotice()).toBe(false);
    expect(log.lines).toEqual([expect.stringContaining('set aside as conversations-set-aside-2026-12-21.db')]);
    await db.close();
    // The database started in place of the old one must be an ordinary one: it opens with the kept
    // key, and nothing is set aside again.
    const again = makeConversationDb({ engine: disk.engine, now: () => DAY });
    expect(await again.open()).toEqual({ setAside: false });
    expect((await again.list()).map((h) => h.title)).toEqual(['New']);
    await again.close();
  });
});
