/*
 * Plants a small history straight into the page's IndexedDB, then drives the app over it the way a
 * user would. The seed takes the encryption and HMAC keys from `talvik-keys`, or puts them there,
 * so the sealed records and word tags it writes match the keys stored in that browser profile. The
 * test then goes through the list, the search and one opened conversation, and reads the
 * database's version and store names directly in between. All of this depends on the seed being
 * written before the app first opens the history, because the seed asks for version 1 and
 * IndexedDB refuses to open a database at a lower version than it already has.
 */
import { ADS_OFF } from './ad_records';
import { openDrawerItem, useAppStack } from './app_steps';
import type { Stack } from './harness';
import { foundRow, historyRow } from './history_steps';

/**
 * A history the browser kept in the first layout of the conversation store (entries under the
 * conversation's id in `{ sealed }`, postings as 32-bit pairs, no two-letter starts), sealed with
 * the browser's own keys, is upgraded in Chromium's IndexedDB when the app opens it: listed,
 * searched and opened as before.
 */

/**
 * Written in the page as page source (not compiled by the test's build): the keys as the key store
 * keeps them (the ones there, or new non-extractable ones), then two conversations in the first
 * layout. Word starts of 3, 5 and 8 letters, words of one or two letters whole, as it indexed them.
 */
const SEED_FIRST_LAYOUT = `(async () => {
  const req = (r) => new Promise((done, fail) => { r.onsuccess = () => done(r.result); r.onerror = () => fail(r.error); });
  const opened = (name, version, upgrade) => {
    const r = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    r.onupgradeneeded = () => upgrade && upgrade(r.result);
    return req(r);
  };
  const keys = await opened('talvik-keys', undefined, (db) => db.createObjectStore('keys'));
  const keyOf = async (id, make) => {
    const found = await req(keys.transaction('keys').objectStore('keys').get(id));
    if (found) return found;
    const made = await make();
    await req(keys.transaction('keys', 'readwrite').objectStore('keys').put(made, id));
    return made;
  };
  const aes = await keyOf('settings', () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  const hmac = await keyOf('words', () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']));
  keys.close();
  const utf8 = (text) => new TextEncoder().encode(text);
  const b64 = (bytes) => btoa(String.fromCharCode(...bytes));
  const seal = async (text) => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const body = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, aes, utf8(text)));
    const out = new Uint8Array(12 + body.length);
    out.set(iv);
    out.set(body, 12);
    return out;
  };
  const tag = async (word) => b64(new Uint8Array(await crypto.subtle.sign('HMAC', hmac, utf8(word))).subarray(0, 16));
  const starts = (text) => {
    const out = new Set();
    for (const m of text.matchAll(/[\\p{L}\\p{N}\\p{M}]+/gu)) {
      const w = m[0].normalize('NFKD').replace(/\\p{M}/gu, '').toLowerCase();
      if (w.length < 3) out.add(w);
      for (const n of [3, 5, 8]) if (w.length >= n) out.add(w.slice(0, n));
    }
    return [...out];
  };
  const db = await opened('talvik-conversations', 1, (raw) => {
    const heads = raw.createObjectStore('heads', { keyPath: 'id' });
    heads.createIndex('byUse', 'updated');
    heads.createIndex('byNumber', 'n', { unique: true });
    for (const name of ['entries', 'words', 'meta']) raw.createObjectStore(name);
  });
  const talks = [
    ['first-kept', 'Trip to Oslo', ['Plan a trip to Oslo', 'Take the ferry and see the fjord']],
    ['second-kept', 'Bread', ['How do I bake bread', 'Knead the dough', 'And rye?', 'Rye wants a sourdough']],
  ];
  const day = Date.UTC(2026, 11, 20, 9);
  const postings = new Map();
  const post = async (text, n, slot) => {
    for (const s of starts(text)) {
      const t = await tag(s);
      postings.set(t, [...(postings.get(t) || []), n, slot]);
    }
  };
  const records = [];
  for (const [i, [id, title, texts]] of talks.entries()) {
    const n = i + 1;
    const head = { title, created: day, mode: 'text', textWire: 'chat', model: 'gpt-4o-mini' };
    records.push(['heads', { id, n, updated: day + i * 60000, sealed: await seal(JSON.stringify(head)) }]);
    await post(title, n, 0);
    for (const [index, text] of texts.entries()) {
      const you = index % 2 === 0;
      const packed = [you ? 0 : 1, text, you ? '' : texts[index - 1], 0, 0, day, null];
      records.push(['entries', { sealed: await seal(JSON.stringify(packed)) }, [id, index]]);
      await post(text, n, index + 1);
    }
  }
  for (const [t, pairs] of postings) records.push(['words', Uint32Array.from(pairs), t]);
  records.push(['meta', await seal('talvik-conversations-key-check').then((b) => b64(b.subarray(0, 12)) + '.' + b64(b.subarray(12))), 'check']);
  records.push(['meta', talks.length + 1, 'next']);
  const tx = db.transaction(['heads', 'entries', 'words', 'meta'], 'readwrite');
  for (const [store, value, key] of records) key === undefined ? tx.objectStore(store).put(value) : tx.objectStore(store).put(value, key);
  await new Promise((done, fail) => { tx.oncomplete = done; tx.onerror = () => fail(tx.error); });
  db.close();
  return records.length;
})()`;

/** The store names of the history's database as the page sees them now. */
const STORE_NAMES = `(async () => {
  const db = await new Promise((done, fail) => {
    const r = indexedDB.open('talvik-conversations');
    r.onsuccess = () => done(r.result);
    r.onerror = () => fail(r.error);
  });
  const names = Array.from(db.objectStoreNames).sort().join(',');
  const version = db.version;
  db.close();
  return version + ':' + names;
})()`;

// The titles and texts expected below are copies of `talks` in the seed, so a change to one has to
// be made in the other.
describe('a history kept by the first layout of the browser store', () => {
  const stack = useAppStack({
    adRecord: ADS_OFF,
    // The stores are created only in `onupgradeneeded`, which fires when the database doesn't
    // exist yet. Over a history already at version 1 the seed's stores would not be made.
    prepare: async (opened: Stack) => {
      // The seed answers how many records it put, once its transaction has completed. Two heads,
      // six entries and two `meta` records make 10 before any word postings, so the bound of 8
      // holds for a full seed.
      expect(await opened.page.evaluate<number>(SEED_FIRST_LAYOUT)).toBeGreaterThan(8);
    },
  });

  it('is upgraded when the app opens it: listed, found (two-letter words too) and opened with its entries', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'Conversations');
    // Titles are kept only inside the sealed heads, so a row with its title means the head was
    // decrypted. The order of the two rows is not checked.
    await historyRow(page, 'Bread').waitFor();
    await historyRow(page, 'Trip to Oslo').waitFor();
    // Read after the rows are listed, so the app has opened the database by then. `STORE_NAMES`
    // opens it without a version and would otherwise report whatever layout it found. `entries`
    // must be gone and `sealedEntries` present.
    expect(await page.evaluate<string>(STORE_NAMES)).toBe('2:heads,meta,sealedEntries,words');

    // The seed indexed this word as `fjo` and `fjord`, under conversation 1 and slot 2: slot 0 is
    // the title, and an entry's slot is its index plus one.
    await page.getByLabel('Search conversations').fill('fjord');
    await foundRow(page, 'Trip to Oslo', 'Take the ferry and see the fjord').waitFor();
    // The two-letter starts, which that layout did not keep, are added after the open.
    await page.getByLabel('Search conversations').fill('so');
    // For `sourdough` the seed posted `sou`, `sourd` and `sourdoug` but not `so`, so this hit
    // needs a posting added later, hence the longer wait. `Oslo` doesn't match, as `so` is not at
    // its start.
    await foundRow(page, 'Bread', 'Rye wants a sourdough').waitFor({ timeout: 10_000 });
    await stack.screenshot('conversations-upgraded-search');

    await page.getByLabel('Search conversations').fill('');
    await historyRow(page, 'Bread').click();
    const list = page.getByTestId('conversation');
    await list.getByText('Rye wants a sourdough').waitFor();
    // Rows are numbered from the newest entry, the reverse of the seed's order: `row-0` holds the
    // text at index 3 and `row-3` the one at index 0.
    const rows = await Promise.all([0, 1, 2, 3].map((i) => page.getByTestId(`row-${i}`).innerText()));
    // Comparing four booleans shows in a failure which position is wrong. The `-` only stands in
    // for a missing expected text.
    expect(
      rows.map((r, i) =>
        r.includes(['Rye wants a sourdough', 'And rye?', 'Knead the dough', 'How do I bake bread'][i] ?? '-'),
      ),
    ).toEqual([true, true, true, true]);
    await stack.screenshot('conversations-upgraded-opened');
    expect(stack.pageErrors).toEqual([]);
  });
});
