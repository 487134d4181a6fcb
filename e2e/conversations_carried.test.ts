import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { replyText } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import { openChat, openDrawerItem, reachHome, send, setProvider, startAgain, useAppStack } from './app_steps';
import { haveConversations, historyRow } from './history_steps';
import { readConfig } from './ports';
import { settled } from './settle';

/**
 * The history carried and shared in the browser: "Export all" from one profile and "Import" into a
 * fresh one gives the same conversations; a second tab sees what the first creates, renames and
 * deletes within a second; a reload while a reply streams keeps the part shown, marked cut off.
 */

const PROMPTS = ['Pack for a hike', 'Sort a list of names', 'Paint a red barn'];
const reply = (prompt: string) => replyText(`\n ${prompt}\nAI:`).trim();

/** Every record of the history's database as stored (sealed), as text: page source, not compiled by the test's build. */
const HISTORY_RECORDS = `(async () => {
  const db = await new Promise((done, fail) => {
    const opening = indexedDB.open('talvik-conversations');
    opening.onsuccess = () => done(opening.result);
    opening.onerror = () => fail(opening.error);
  });
  const parts = [];
  for (const store of Array.from(db.objectStoreNames)) {
    parts.push(await new Promise((done) => {
      const got = db.transaction(store).objectStore(store).getAll();
      got.onsuccess = () => done(got.result);
    }));
  }
  db.close();
  return JSON.stringify(parts, (key, v) => (ArrayBuffer.isView(v) ? Array.from(new Uint8Array(v.buffer)).join() : v));
})()`;

/** The titles of the history's rows (each row's first text), top to bottom, among `known`. */
async function rowTitles(page: Page, known: readonly string[]): Promise<string[]> {
  const names = await page
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.firstElementChild?.textContent ?? ''));
  return names.filter((name) => known.includes(name));
}

/** Waits until the rows are `expected`, for up to `within` ms; answers how long it took. */
async function untilTitles(page: Page, expected: readonly string[], within = 5000): Promise<number> {
  const known = [...PROMPTS, 'Plan a picnic', 'Picnic plan', 'Tell me a story #slow', ...expected];
  const started = Date.now();
  const seen = await settled(
    () => rowTitles(page, known),
    (titles) => JSON.stringify(titles) === JSON.stringify(expected),
    within,
  );
  expect(seen).toEqual(expected);
  return Date.now() - started;
}

/** "Export all" as the browser downloads it: the file's name and text. */
async function exportAll(page: Page, into: string): Promise<{ name: string; text: string }> {
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export all' }).click();
  const download = await downloading;
  const path = join(into, download.suggestedFilename());
  await download.saveAs(path);
  return { name: download.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

/** The conversations of an export file, without the time of the export itself. */
const conversationsOf = (text: string): unknown => (JSON.parse(text) as { conversations: unknown }).conversations;

/** A page of the app in `context`, taken past the splash to home and on to the Conversations screen. */
async function conversationsIn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await reachHome(page);
  await openDrawerItem(page, 'Conversations');
  await page.getByLabel('Search conversations').waitFor();
  return page;
}

describe('the conversation history carried to another profile and shared between tabs', () => {
  const stack = useAppStack({ adRecord: ADS_OFF });
  let files = '';

  beforeAll(() => {
    files = mkdtempSync(join(tmpdir(), 'talvik-export-'));
  });
  afterAll(() => rmSync(files, { recursive: true, force: true }));

  it('"Export all", then "Import" into a fresh profile, gives the same conversations in the same order', async () => {
    const { page } = stack;
    // Two turns in the first, so that the order of entries is carried as well.
    await haveConversations(page, [[PROMPTS[0] ?? '', 'And for rain?'], [PROMPTS[1] ?? ''], [PROMPTS[2] ?? '']]);
    await startAgain(stack);
    await openDrawerItem(page, 'Conversations');
    await untilTitles(page, [...PROMPTS].reverse());
    const exported = await exportAll(page, files);
    expect(exported.name).toMatch(/^talvik-conversations-\d{4}-\d{2}-\d{2}\.json$/);

    const browser = stack.context.browser();
    if (!browser) throw new Error('the stack has no browser');
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const other = await conversationsIn(fresh, stack.webUrl);
      await other.getByText('No conversations yet').waitFor();
      const choosing = other.waitForEvent('filechooser');
      await other.getByRole('button', { name: 'Import' }).click();
      await (await choosing).setFiles(join(files, exported.name));
      await other.getByText('Imported 3 conversations', { exact: true }).waitFor();
      await untilTitles(other, [...PROMPTS].reverse());
      await other.screenshot({ path: join(readConfig().screenshotDir, 'conversations-imported.png') });

      // The first conversation, opened in the new profile, shows its four entries newest first.
      await historyRow(other, PROMPTS[0] ?? '').click();
      const list = other.getByTestId('conversation');
      await list.getByText(reply('And for rain?').slice(0, 40), { exact: false }).waitFor();
      const shown = await Promise.all([0, 1, 2, 3].map((i) => other.getByTestId(`row-${i}`).innerText()));
      expect(shown[0]).toContain(reply('And for rain?').slice(0, 40));
      expect(shown[1]).toContain('And for rain?');
      expect(shown[2]).toContain(reply(PROMPTS[0] ?? '').slice(0, 40));
      expect(shown[3]).toContain(PROMPTS[0]);
      await other.getByRole('button', { name: 'Back' }).click();

      // What the new profile holds, exported again, is what the first one wrote: ids, titles,
      // times, entries and their order.
      await untilTitles(other, [...PROMPTS].reverse());
      const again = await exportAll(other, files);
      expect(conversationsOf(again.text)).toEqual(conversationsOf(exported.text));
    } finally {
      await fresh.close();
    }
  });

  it('a second tab sees a conversation created, renamed and deleted in the first within a second', async () => {
    const { page } = stack;
    const other = await conversationsIn(stack.context, stack.webUrl);
    try {
      await untilTitles(other, [...PROMPTS].reverse());
      const [third, second, first] = [...PROMPTS].reverse() as [string, string, string];

      await page.getByRole('button', { name: 'New conversation' }).click();
      await send(page, 'Plan a picnic');
      await page.getByTestId('row-0').waitFor();
      // The first prompt stores the conversation: the other tab's list has it as the newest.
      const created = await untilTitles(other, ['Plan a picnic', third, second, first], 1000);

      await page.getByRole('button', { name: 'Back' }).click();
      await untilTitles(page, ['Plan a picnic', third, second, first]);
      await page.getByRole('button', { name: 'More' }).nth(0).click();
      await page.getByRole('menuitem', { name: 'Rename' }).click();
      await page.getByLabel('Title', { exact: true }).fill('Picnic plan');
      await page.getByRole('button', { name: 'Save' }).click();
      await untilTitles(page, ['Picnic plan', third, second, first]);
      const renamed = await untilTitles(other, ['Picnic plan', third, second, first], 1000);

      await page.getByRole('button', { name: 'More' }).nth(0).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await untilTitles(page, [third, second, first]);
      const deleted = await untilTitles(other, [third, second, first], 1000);
      await other.screenshot({ path: join(readConfig().screenshotDir, 'conversations-second-tab.png') });
      expect(Math.max(created, renamed, deleted)).toBeLessThanOrEqual(1000);
    } finally {
      await other.close();
    }
  });

  /** Reloads, opens the conversation titled `title` from the list, and answers its newest row once it shows `mark`. */
  async function newestRowAfterReload(title: string, mark: string) {
    const { page } = stack;
    await stack.restart();
    await reachHome(page);
    await openDrawerItem(page, 'Conversations');
    await historyRow(page, title).click();
    const newest = page.getByTestId('row-0');
    await newest.getByText(mark, { exact: true }).waitFor();
    return newest;
  }

  it('a reload while a reply streams keeps the part shown, marked "Reply cut off"', async () => {
    const { page } = stack;
    await page.getByRole('button', { name: 'Back' }).click();
    await setProvider(page, { streamReplies: true });
    await openChat(page, false);
    await send(page, 'Tell me a story #slow');
    const growing = page.getByTestId('growing-reply');
    const shownText = async () =>
      (await growing.innerText().catch(() => ''))
        .replace(/[\ue000-\uf8ff]/g, '')
        .replace(/\s+/g, ' ')
        .replace(/^ ?Talvik/, '')
        .trim();
    const shown = await settled(shownText, (text) => text.length > 30, 10_000, 50);
    expect(shown.length).toBeGreaterThan(30);
    // The history's records as they are now; the next write of the reply holds at least what is shown.
    const records = () => page.evaluate<string>(HISTORY_RECORDS);
    const before = await records();
    const after = await settled(records, (now) => now !== before, 3000, 50);
    expect(after).not.toEqual(before);
    await stack.screenshot('conversations-before-reload');
    const kept = await newestRowAfterReload('Tell me a story #slow', 'Reply cut off');
    expect((await kept.innerText()).replace(/\s+/g, ' ')).toContain(shown);
    expect(reply('Tell me a story #slow').startsWith(shown)).toBe(true);
    await stack.screenshot('conversations-cut-off-after-reload');
  });

  it('a reply stopped with "Stop reply" comes back after a reload marked "Reply stopped", as it was shown', async () => {
    const { page } = stack;
    await page.getByRole('button', { name: 'New conversation' }).click();
    await send(page, 'Count the stars #slow');
    const growing = page.getByTestId('growing-reply');
    await settled(
      () => growing.innerText().catch(() => ''),
      (text) => text.length > 40,
      10_000,
      50,
    );
    await page.getByRole('button', { name: 'Stop reply' }).click();
    await growing.waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('row-0').getByText('Reply stopped', { exact: true }).waitFor();
    const shown = (await page.getByTestId('row-0').innerText()).replace(/\s+/g, ' ');
    const kept = await newestRowAfterReload('Count the stars #slow', 'Reply stopped');
    await expect(kept.getByText('Reply cut off').count()).resolves.toBe(0);
    expect((await kept.innerText()).replace(/\s+/g, ' ')).toBe(shown);
    await stack.screenshot('conversations-stopped-after-reload');
  });
});
