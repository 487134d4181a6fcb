/** @jest-environment node */
// One table of cases, run against both conversation stores: the device's SQL on sql.js and the
// browser's IndexedDB (fake-indexeddb with Node's WebCrypto).
import { deviceTwin, type Twin, type TwinRun, webTwin } from '@/test_support/conversation_twins';
import { keptLog } from '@/test_support/kept_log';

import type { Conversation, ConversationDb, NewEntry, StoreChange } from './conversation_db_common';

/**
 * Catches what the stores log; the case of the damaged entry empties it and then checks the lines.
 */
const log = keptLog();
/**
 * One fixed time for the entries, so that what is read back can be compared whole. Date.UTC counts
 * months from zero, which makes 11 December.
 */
const T0 = Date.UTC(2026, 11, 1);

const prompt = (text: string, at = T0): NewEntry => ({
  who: 'you',
  text,
  prompt: '',
  isPicture: false,
  state: 'complete',
  created: at,
});
/**
 * `answers` is the text of the prompt being answered. It is stored beside the reply, while an
 * entry of the user's own keeps that member empty.
 */
const reply = (text: string, answers: string, at = T0): NewEntry => ({
  who: 'reply',
  text,
  prompt: answers,
  isPicture: false,
  state: 'complete',
  created: at,
});
const PNG = {
  mimeType: 'image/png',
  base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
};

/**
 * Builds a conversation through the store's own `create` and `append` and throws at the first
 * refused write, so a broken setup stops the case there instead of showing up later as a puzzling
 * assertion. Entries get their indexes from the order of the array, starting at 0.
 */
async function conversationWith(
  db: ConversationDb,
  title: string,
  entries: readonly NewEntry[],
  mode: 'text' | 'pictures' = 'text',
) {
  const made = await db.create({ title, mode, textWire: 'chat', model: 'gpt-4o-mini' });
  if (!made.ok) throw new Error(made.failure.detail);
  for (const entry of entries) {
    const added = await db.append(made.value.id, entry);
    if (!added.ok) throw new Error(added.failure.detail);
  }
  return made.value.id;
}

/** What a user would compare: everything but the times the store set itself. */
const shape = (c: Conversation | null) =>
  c && {
    id: c.id,
    title: c.title,
    mode: c.mode,
    textWire: c.textWire,
    model: c.model,
    instructions: c.instructions,
    entries: c.entries,
  };

/** A version 1 file of one conversation, with some of its members replaced. */
const fileOf = (members: Record<string, unknown>) =>
  JSON.stringify({
    format: 'talvik-conversations',
    version: 1,
    conversations: [
      {
        id: 'x',
        title: 't',
        created: '2026-12-01T00:00:00.000Z',
        updated: '2026-12-01T00:00:00.000Z',
        mode: 'text',
        textWire: 'chat',
        model: 'm',
        entries: [],
        ...members,
      },
    ],
  });

// Each case below runs once per store, so an expectation may rest only on what both stores
// promise, not on SQL or IndexedDB details. Whatever differs between them, such as restarting,
// damaging an entry or filling the disk, goes through `run`.
describe.each<Twin>([deviceTwin, webTwin])('conversation store: $name', (twin) => {
  let run: TwinRun;
  let db: ConversationDb;

  beforeEach(async () => {
    run = await twin.start();
    db = run.db;
  });
  // `db` is looked up when the hook runs, so after a restart it is the reopened store that gets
  // closed. Cases that restart must therefore assign the answer back to `db`.
  afterEach(() => db.close());

  test('a conversation is kept with its entries in order, pictures included, across a restart', async () => {
    const text = await conversationWith(db, 'Cats', [
      prompt('Tell me about cats'),
      reply('Cats purr.\nThey sleep a lot.', 'Tell me about cats'),
    ]);
    const pictures = await conversationWith(
      db,
      'A red fox',
      [
        { ...prompt('a red fox'), isPicture: true },
        { who: 'reply', text: '', prompt: 'a red fox', isPicture: true, picture: PNG, state: 'complete', created: T0 },
        {
          who: 'reply',
          text: 'https://pictures.example/fox.png',
          prompt: 'a red fox',
          isPicture: true,
          state: 'complete',
          created: T0,
        },
      ],
      'pictures',
    );
    // Reading after a restart shows that the data was really stored and does not merely live in
    // the memory of the first store object.
    db = await run.restart();
    const heads = await db.list();
    // The conversation written last comes first, so the pictures one, made second, leads.
    expect(heads.map((h) => h.id)).toEqual([pictures, text]);
    expect(await db.count()).toBe(2);
    const cats = await db.read(text);
    expect(cats?.entries.map((e) => [e.index, e.who, e.text, e.prompt, e.state])).toEqual([
      [0, 'you', 'Tell me about cats', '', 'complete'],
      [1, 'reply', 'Cats purr.\nThey sleep a lot.', 'Tell me about cats', 'complete'],
    ]);
    const fox = await db.read(pictures);
    expect(fox?.mode).toBe('pictures');
    // An entry without picture data reads back with `picture` null, also when it is marked as a
    // picture: the prompt for one and the reply that holds only an address.
    expect(fox?.entries.map((e) => [e.isPicture, e.picture, e.text])).toEqual([
      [true, null, 'a red fox'],
      [true, PNG, ''],
      [true, null, 'https://pictures.example/fox.png'],
    ]);
    expect(await db.read('no-such-id')).toBeNull();
  });

  test('a growing reply is rewritten in place: what was shown is kept cut off, then complete', async () => {
    const id = await conversationWith(db, 'Rivers', [prompt('Name a long river')]);
    // The reply is appended empty and already marked cut off, so if the app ends while it grows,
    // the stored state is right without any further write. The prompt has index 0, hence the
    // answer 1.
    const added = await db.append(id, { ...reply('', 'Name a long river'), state: 'cutOff' });
    expect(added).toEqual({ ok: true, value: 1 });
    expect(await db.updateEntry(id, 1, { text: 'The Nile' })).toEqual({ ok: true, value: undefined });
    db = await run.restart();
    // Only the text was given in the rewrite, so the state from the append must still be there.
    expect((await db.read(id))?.entries[1]).toMatchObject({ text: 'The Nile', state: 'cutOff' });
    await db.updateEntry(id, 1, { text: 'The Nile is the longest river.', state: 'complete' });
    expect((await db.read(id))?.entries[1]).toMatchObject({
      text: 'The Nile is the longest river.',
      state: 'complete',
    });
    // The word "longest" came in with the last rewrite, so this hit shows that the search follows
    // changed text and not just appended entries.
    expect((await db.search('longest')).map((h) => [h.conversationId, h.entryIndex])).toEqual([[id, 1]]);
    // The conversation has entries 0 and 1, so index 7 names nothing; this is answered as a
    // failure and does not throw.
    expect(await db.updateEntry(id, 7, { text: 'x' })).toMatchObject({ ok: false, failure: { cause: 'missing' } });
    expect(await db.append('no-such-id', prompt('x'))).toMatchObject({ ok: false, failure: { cause: 'missing' } });
  });

  test('a reply the user stopped keeps that mark beside its cut-off state: written, rewritten, restarted, exported and imported', async () => {
    const id = await conversationWith(db, 'Stops', [
      prompt('Count to ten'),
      { ...reply('One, two', 'Count to ten'), state: 'cutOff', stopped: true },
      prompt('Count to five'),
      { ...reply('', 'Count to five'), state: 'cutOff' },
    ]);
    // A growing reply stopped by the user is rewritten with the mark; regenerated, it loses it.
    expect(await db.updateEntry(id, 3, { text: 'One', state: 'cutOff', stopped: true })).toMatchObject({ ok: true });
    // An absent mark and a false one count as the same here, so the comparison is about meaning;
    // the checks on the exported file and at the end look at the absence itself.
    const marks = async () => (await db.read(id))?.entries.map((e) => [e.state, e.stopped ?? false]);
    const stopped = [
      ['complete', false],
      ['cutOff', true],
      ['complete', false],
      ['cutOff', true],
    ];
    db = await run.restart();
    expect(await marks()).toEqual(stopped);
    // A rewrite of the text alone leaves the mark as it was.
    await db.updateEntry(id, 1, { text: 'One, two, three' });
    expect((await db.read(id))?.entries[1]).toMatchObject({ text: 'One, two, three', stopped: true });

    const file = await db.exportJson([id]);
    // The file carries the mark only where it is true; the other entries have no such member,
    // which parses as undefined.
    expect(JSON.parse(file).conversations[0].entries.map((e: { stopped?: boolean }) => e.stopped)).toEqual([
      undefined,
      true,
      undefined,
      true,
    ]);
    await db.removeAll();
    expect(await db.importJson(file)).toMatchObject({ ok: true });
    expect(await marks()).toEqual(stopped);

    // What regenerating does: the state becomes complete and the mark is taken off in the same
    // rewrite.
    await db.updateEntry(id, 3, { text: 'One, two, three, four, five', state: 'complete', stopped: false });
    expect((await db.read(id))?.entries[3]).toEqual(
      expect.objectContaining({ state: 'complete', text: 'One, two, three, four, five' }),
    );
    // A mark taken off reads back as absent, not as false, so the entry looks like one that was
    // never stopped.
    expect((await db.read(id))?.entries[3]?.stopped).toBeUndefined();
  });

  test('dropping the entries from an index on takes them out of the conversation and the search, and the next entry takes the place', async () => {
    const id = await conversationWith(
      db,
      'Edited',
      [
        prompt('Name a planet'),
        reply('Mars', 'Name a planet'),
        prompt('Name a comet'),
        { ...reply('', 'Name a comet'), isPicture: true, picture: PNG },
        reply('Halley', 'Name a comet'),
      ],
      'pictures',
    );
    const other = await conversationWith(db, 'Other', [prompt('Name a comet too')]);
    // Of the entries 0 to 4, those at 2, 3 and 4 go, which gives the answer 3. One of them holds a
    // picture, so the case also covers an entry with picture data.
    expect(await db.dropEntriesFrom(id, 2)).toEqual({ ok: true, value: 3 });
    // Entries 0 and 1 remain, so the next index is 2 again and not 5.
    expect(await db.append(id, prompt('Name a moon'))).toEqual({ ok: true, value: 2 });
    db = await run.restart();
    expect((await db.read(id))?.entries.map((e) => [e.index, e.text])).toEqual([
      [0, 'Name a planet'],
      [1, 'Mars'],
      [2, 'Name a moon'],
    ]);
    // The other conversation also speaks of a comet. It must still be found, which shows that the
    // dropped entries left the search without taking their neighbours along.
    expect((await db.search('comet')).map((h) => h.conversationId)).toEqual([other]);
    expect((await db.search('halley')).length).toBe(0);
    expect((await db.search('moon')).map((h) => [h.conversationId, h.entryIndex])).toEqual([[id, 2]]);
    // Dropping and appending both count as use, so this conversation moves above the one created
    // after it.
    expect((await db.list()).map((h) => h.id)).toEqual([id, other]);
    // An index past the end drops nothing and is still a success; only an unknown conversation is
    // a failure.
    expect(await db.dropEntriesFrom(id, 9)).toEqual({ ok: true, value: 0 });
    expect(await db.dropEntriesFrom('no-such-id', 0)).toMatchObject({ ok: false, failure: { cause: 'missing' } });
  });

  test('the instructions chosen are kept with the conversation, changed, and carried by export and import', async () => {
    const made = await db.create({
      title: 'Tides',
      mode: 'text',
      textWire: 'chat',
      model: 'm',
      instructions: 'teacher',
    });
    const none = await conversationWith(db, 'Plain', [prompt('hello')]);
    if (!made.ok) throw new Error(made.failure.detail);
    const id = made.value.id;
    expect(made.value.instructions).toBe('teacher');
    expect(await db.setInstructions(id, 'reviewer')).toEqual({ ok: true, value: undefined });
    db = await run.restart();
    // Choosing instructions does not count as use: Plain was written later and stays above Tides,
    // although the choice for Tides was changed after that.
    expect((await db.list()).map((h) => [h.title, h.instructions])).toEqual([
      ['Plain', null],
      ['Tides', 'reviewer'],
    ]);
    expect(await db.setInstructions(id, null)).toEqual({ ok: true, value: undefined });
    expect((await db.read(id))?.instructions).toBeNull();
    // One conversation with instructions and one whose choice was cleared go into the file, so the
    // import has to bring back both the value and the null.
    await db.setInstructions(none, 'concise');
    const file = await db.exportJson();
    await db.removeAll();
    await db.importJson(file);
    expect((await db.read(none))?.instructions).toBe('concise');
    expect((await db.read(id))?.instructions).toBeNull();
    expect(await db.setInstructions('no-such-id', 'x')).toMatchObject({ ok: false, failure: { cause: 'missing' } });
  });

  test('rename changes the title, and the last written conversation comes first', async () => {
    const first = await conversationWith(db, 'First', [prompt('one')]);
    const second = await conversationWith(db, 'Second', [prompt('two')]);
    expect((await db.list()).map((h) => h.id)).toEqual([second, first]);
    // Times are whole milliseconds. Without the pause the append could share its millisecond with
    // the second conversation, and the tie would not have to put the first one on top.
    await new Promise((done) => setTimeout(done, 5));
    await db.append(first, reply('uno', 'one'));
    expect((await db.list()).map((h) => h.id)).toEqual([first, second]);
    expect(await db.rename(second, 'Zweite')).toEqual({ ok: true, value: undefined });
    db = await run.restart();
    expect((await db.read(second))?.title).toBe('Zweite');
    // Renaming leaves the order alone: the renamed conversation is still second, so skipping one
    // and taking one finds it.
    expect((await db.list({ offset: 1, limit: 1 })).map((h) => h.title)).toEqual(['Zweite']);
    expect(await db.rename('no-such-id', 'x')).toMatchObject({ ok: false, failure: { cause: 'missing' } });
  });

  test('delete answers the whole conversation, and restoring it (Undo) puts back every entry and picture', async () => {
    const id = await conversationWith(
      db,
      'Keep me',
      [prompt('draw a boat'), { ...reply('', 'draw a boat'), isPicture: true, picture: PNG }],
      'pictures',
    );
    const other = await conversationWith(db, 'Other', [prompt('hello')]);
    const before = await db.read(id);
    const removed = await db.remove(id);
    // Compares the answer of the delete with a read made before it; were the delete refused, the
    // left side would be false and the comparison would fail.
    expect(removed.ok && shape(removed.value)).toEqual(shape(before));
    expect(await db.read(id)).toBeNull();
    expect((await db.list()).map((h) => h.id)).toEqual([other]);
    // The prompt "draw a boat" was the only text with that word, so the deleted conversation must
    // be gone from the search as well as from the list.
    expect(await db.search('boat')).toEqual([]);
    // Narrows the type for the lines below; a refused delete has already failed the case above.
    if (!removed.ok) return;
    expect(await db.restore(removed.value)).toEqual({ ok: true, value: undefined });
    db = await run.restart();
    expect(shape(await db.read(id))).toEqual(shape(before));
    expect((await db.search('boat')).map((h) => h.conversationId)).toEqual([id]);
    expect(await db.remove('no-such-id')).toMatchObject({ ok: false, failure: { cause: 'missing' } });
    // The answer counts conversations, not entries: the restored one and the other.
    expect(await db.removeAll()).toEqual({ ok: true, value: 2 });
    expect(await db.list()).toEqual([]);
  });

  // Each expected hit is the entry's index, the matching line and the marked ranges, with the
  // start included and the end not. In "Mount Etna is a volcano." the word Etna fills places 6 to
  // 9 and is given as [6, 10]. Ranges count from the start of the line, not of the entry.
  test.each([
    ['a word of a reply, on its own line', 'etna', [[1, 'Mount Etna is a volcano.', [[6, 10]]]]],
    ['a word of a prompt', 'islands', [[0, 'Which islands have volcanoes?', [[6, 13]]]]],
    [
      'word starts, as typed, marking each whole word',
      'volc',
      [
        [0, 'Which islands have volcanoes?', [[19, 28]]],
        [1, 'Mount Etna is a volcano.', [[16, 23]]],
      ],
    ],
    [
      'words in any order and case',
      'ETNA mount',
      [
        [
          1,
          'Mount Etna is a volcano.',
          [
            [0, 5],
            [6, 10],
          ],
        ],
      ],
    ],
    ['an accented word by its plain letters', 'cafe', [[2, 'Try the café at the top.', [[8, 12]]]]],
    [
      'the first two letters of longer words',
      'vo',
      [
        [0, 'Which islands have volcanoes?', [[19, 28]]],
        [1, 'Mount Etna is a volcano.', [[16, 23]]],
      ],
    ],
  ] as const)(
    'search finds %s, giving the entry and the line with the words marked',
    async (_what, query, expected) => {
      // The reply has three lines and the match is on the second, so a hit that gave the whole
      // text, or places counted from its start, would fail.
      const id = await conversationWith(db, 'Geography', [
        prompt('Which islands have volcanoes?'),
        reply('Sicily has one.\nMount Etna is a volcano.\nIt erupts often.', 'Which islands have volcanoes?'),
        reply('Try the café at the top.', 'More?'),
      ]);
      // A conversation without any of the words, to show that the search does not simply answer
      // everything.
      await conversationWith(db, 'Cooking', [prompt('How do I boil an egg?')]);
      const hits = await db.search(query);
      expect(hits).toEqual(
        expected.map(([entryIndex, line, ranges]) => ({
          conversationId: id,
          title: 'Geography',
          entryIndex,
          line,
          ranges,
        })),
      );
    },
  );

  test('search finds titles, leaves picture replies and missing words out, and lists the newest first', async () => {
    const older = await conversationWith(db, 'Garden plans', [prompt('what grows in shade')]);
    const newer = await conversationWith(
      db,
      'Painting',
      [prompt('a garden at dusk'), { ...reply('garden-picture-address', 'a garden at dusk'), isPicture: true }],
      'pictures',
    );
    const hits = await db.search('garden');
    // A title hit has the index -1 and comes before the hits in entries, so the older conversation
    // leads here. The picture reply holds the word "garden" in its text too, yet only the prompt
    // at index 0 is found.
    expect(hits.map((h) => [h.conversationId, h.entryIndex])).toEqual([
      [older, -1],
      [newer, 0],
    ]);
    expect(hits[0]).toMatchObject({ line: 'Garden plans', ranges: [[0, 6]] });
    // All the words must stand in one text: "garden" is in the title and "shade" in the prompt, so
    // together they match neither.
    expect(await db.search('shade garden')).toEqual([]);
    expect(await db.search('zebra')).toEqual([]);
    // Only spaces and punctuation, so no word is left to look for; the answer is empty rather than
    // everything.
    expect(await db.search('  ,; ')).toEqual([]);
  });

  test('export then import into an empty store gives the same conversations; a second import finds them here', async () => {
    const a = await conversationWith(db, 'Alpha', [prompt('first'), reply('one', 'first')]);
    const b = await conversationWith(
      db,
      'Beta',
      [prompt('fox'), { ...reply('', 'fox'), isPicture: true, picture: PNG }],
      'pictures',
    );
    const c = await conversationWith(db, 'Gamma', [prompt('third')]);
    const originals = await Promise.all([a, b, c].map((id) => db.read(id)));
    // The order is noted before the export, because the import must restore it as well as the
    // contents.
    const listed = (await db.list()).map((h) => h.id);
    const file = await db.exportJson();
    expect(JSON.parse(file)).toMatchObject({ format: 'talvik-conversations', version: 1 });
    await db.removeAll();
    expect(await db.importJson(file)).toEqual({ ok: true, report: { added: 3, replaced: 0, alreadyHere: 0 } });
    db = await run.restart();
    expect((await Promise.all([a, b, c].map((id) => db.read(id)))).map(shape)).toEqual(originals.map(shape));
    expect((await db.list()).map((h) => h.id)).toEqual(listed);
    // The same ids with the same times count as already here, so importing a file twice neither
    // doubles nor rewrites anything.
    expect(await db.importJson(file)).toEqual({ ok: true, report: { added: 0, replaced: 0, alreadyHere: 3 } });
    expect((await db.search('third')).map((h) => h.conversationId)).toEqual([c]);
  });

  test('conversations used in the same millisecond keep their order through export and import', async () => {
    const at = (iso: string) => ({
      created: iso,
      updated: iso,
      mode: 'text',
      textWire: 'chat',
      model: 'm',
      entries: [],
    });
    // Three conversations share one time and an older one stands between them, so the order of the
    // file alone is not the right answer.
    const file = JSON.stringify({
      format: 'talvik-conversations',
      version: 1,
      conversations: [
        { id: 'beef', title: 'B', ...at('2026-12-01T10:00:00.000Z') },
        { id: 'dead', title: 'Oldest', ...at('2026-12-01T09:00:00.000Z') },
        { id: 'f00d', title: 'F', ...at('2026-12-01T10:00:00.000Z') },
        { id: 'cafe', title: 'C', ...at('2026-12-01T10:00:00.000Z') },
      ],
    });
    expect(await db.importJson(file)).toMatchObject({ ok: true, report: { added: 4 } });
    // How the three ties are ordered is left open; what must hold is that the oldest is last and
    // that exporting, emptying and importing give the same order again.
    const order = (await db.list()).map((h) => h.title);
    expect(order.at(-1)).toBe('Oldest');
    const exported = await db.exportJson();
    await db.removeAll();
    await db.importJson(exported);
    expect((await db.list()).map((h) => h.title)).toEqual(order);
  });

  test('an import merges by id: a newer copy replaces the stored one, an older one is kept out', async () => {
    const id = await conversationWith(db, 'Shared', [prompt('hello')]);
    const stored = await db.read(id);
    if (!stored) throw new Error('not stored');
    // A file holding the stored conversation's id with another time and title and no entries, so a
    // replacement shows in the title and in the empty list.
    const copy = (updated: number, title: string) =>
      JSON.stringify({
        format: 'talvik-conversations',
        version: 1,
        exported: new Date(updated).toISOString(),
        conversations: [
          {
            id,
            title,
            created: new Date(stored.created).toISOString(),
            updated: new Date(updated).toISOString(),
            mode: 'text',
            textWire: 'chat',
            model: 'm',
            entries: [],
          },
        ],
      });
    // One second older than the stored copy: it is counted as already here, and the stored title
    // stays.
    expect(await db.importJson(copy(stored.updated - 1000, 'Older'))).toEqual({
      ok: true,
      report: { added: 0, replaced: 0, alreadyHere: 1 },
    });
    expect((await db.read(id))?.title).toBe('Shared');
    expect(await db.importJson(copy(stored.updated + 1000, 'Newer'))).toEqual({
      ok: true,
      report: { added: 0, replaced: 1, alreadyHere: 0 },
    });
    // A file written before conversations kept their instructions: none.
    expect(await db.read(id)).toMatchObject({ title: 'Newer', entries: [], instructions: null });
  });

  // Each file is wrong in one way. The last is valid in format and version, and its padding alone
  // is 50 MB, so the text around it takes it over the limit.
  test.each([
    ['another app’s JSON', JSON.stringify({ chats: [] }), 'foreign'],
    ['a file cut short', '{"format":"talvik-conversations","version":1,"conversations":[{"id":', 'damaged'],
    ['times that are not times', fileOf({ created: 'no', updated: 'no' }), 'damaged'],
    ['instructions that are not text', fileOf({ instructions: 7 }), 'damaged'],
    [
      'a later format version',
      JSON.stringify({ format: 'talvik-conversations', version: 9, conversations: [] }),
      'newer',
    ],
    [
      'a file over 50 MB',
      `{"format":"talvik-conversations","version":1,"conversations":[],"pad":"${'x'.repeat(50 * 1024 * 1024)}"}`,
      'tooLarge',
    ],
  ])('an import of %s is refused with the reason, and nothing changes', async (_what, file, reason) => {
    // One conversation is stored first, so that "nothing changes" has something to be checked
    // against.
    const id = await conversationWith(db, 'Here', [prompt('stay')]);
    const outcome = await db.importJson(file);
    expect(outcome).toMatchObject({ ok: false, refused: reason });
    expect((await db.list()).map((h) => h.id)).toEqual([id]);
  });

  test('a damaged entry is left out and logged by id only; the rest load', async () => {
    const id = await conversationWith(db, 'Partly', [
      prompt('secret words one'),
      reply('secret words two', 'secret words one'),
      prompt('secret words three'),
    ]);
    await run.damageEntry(id, 1);
    db = await run.restart();
    // Emptied after the restart, so lines logged while opening do not count towards the single
    // line expected from the read.
    log.clear();
    const read = await db.read(id);
    // The entries left keep their own indexes, with a gap at 1; they are not numbered anew.
    expect(read?.entries.map((e) => e.index)).toEqual([0, 2]);
    expect(log.lines).toEqual([expect.stringContaining(id)]);
    // Every entry's text contains "secret", so a log line quoting any of the conversation would be
    // caught.
    expect(log.lines.join('\n')).not.toMatch(/secret/);
    // The damaged entry held the word too, but the search passes over it like the read does.
    expect((await db.search('secret')).map((h) => h.entryIndex)).toEqual([0, 2]);
  });

  test('a write refused by a full disk is a failure naming the cause, changes nothing, and the next write tries again', async () => {
    const id = await conversationWith(db, 'Full', [prompt('before')]);
    await run.fillDisk();
    // 200,000 characters, so that the write needs more room than the filled disk has left.
    const long = 'word '.repeat(40_000);
    const refused = await db.append(id, reply(long, 'before'));
    expect(refused).toMatchObject({ ok: false, failure: { cause: 'full' } });
    expect((await db.read(id))?.entries).toHaveLength(1);
    await run.roomAgain();
    // The same append gets index 1, so the refused attempt used up no place and the store needed
    // no reopening.
    expect(await db.append(id, reply(long, 'before'))).toEqual({ ok: true, value: 1 });
  });

  test('every write tells the listeners which conversation changed', async () => {
    const changes: StoreChange[] = [];
    const stop = db.onChanged((change) => changes.push(change));
    const id = await conversationWith(db, 'Told', [prompt('hi')]);
    await db.rename(id, 'Told again');
    await db.remove(id);
    await db.rename(id, 'gone');
    stop();
    await conversationWith(db, 'Not told', []);
    // The four are the create, the append, the rename and the delete. Renaming the deleted
    // conversation fails and tells nobody, and what is written after `stop` is no longer heard.
    expect(changes).toEqual(Array.from({ length: 4 }, () => ({ id, fromOtherWindow: false })));
  });
});
