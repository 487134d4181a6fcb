import type { Page } from 'playwright-core';

import { replyText } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import {
  backToHomeFromChat,
  backToHomeFromDrawer,
  openChat,
  openDrawerItem,
  openProvider,
  send,
  startAgain,
  useAppStack,
} from './app_steps';
import { haveConversations, historyRow } from './history_steps';
import { settled, untilStill } from './settle';

/**
 * The conversation history in the browser: conversations kept over a reload, found by a word of a
 * reply, renamed, deleted and brought back, and never kept in clear in the browser's storage or
 * written to its console.
 */

const PROMPTS = ['Plan a trip to Oslo', 'How do I bake bread', 'Name a blue flower'];

/** The titles of the history's rows, top to bottom: the first line of each button. */
async function rowTitles(page: Page): Promise<string[]> {
  const names = await page
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.firstElementChild?.textContent ?? ''));
  return names.filter((name) => PROMPTS.includes(name) || name === 'Baking');
}

async function untilTitles(page: Page, expected: string[]): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if (JSON.stringify(await rowTitles(page)) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  expect(await rowTitles(page)).toEqual(expected);
}

/**
 * Every value the page's origin keeps: local and session storage, every IndexedDB record (bytes read
 * as text) and every Cache Storage entry, its address and its body. Written as page source, so nothing of the test's build leaks in.
 */
const STORED_EVERYWHERE = `(async () => {
  const parts = [JSON.stringify(Object.assign({}, localStorage)), JSON.stringify(Object.assign({}, sessionStorage))];
  const decoder = new TextDecoder();
  const text = (value) => JSON.stringify(value, (key, v) =>
    v instanceof ArrayBuffer ? decoder.decode(v) : ArrayBuffer.isView(v) ? decoder.decode(v) : v);
  const databases = await indexedDB.databases();
  for (const info of databases) {
    if (!info.name) continue;
    const db = await new Promise((done, fail) => {
      const opening = indexedDB.open(info.name);
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const all = await new Promise((done) => {
        const got = db.transaction(store).objectStore(store).getAll();
        got.onsuccess = () => done(got.result);
      });
      parts.push(text(all));
    }
    db.close();
  }
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      parts.push(name, request.url, response ? await response.text() : '');
    }
  }
  return parts.join('\\n');
})()`;

const storedEverywhere = (page: Page) => page.evaluate<string>(STORED_EVERYWHERE);

describe('the conversation history in the browser', () => {
  const stack = useAppStack({ adRecord: ADS_OFF });

  it('three conversations survive a reload, newest first', async () => {
    const { page } = stack;
    await haveConversations(
      page,
      PROMPTS.map((prompt) => [prompt]),
    );
    await startAgain(stack);
    await openDrawerItem(page, 'Conversations');
    await untilTitles(page, [...PROMPTS].reverse());
    await stack.screenshot('conversations-list');
  });

  it("search finds a word of the second one's reply and opens it there", async () => {
    const { page } = stack;
    // "said" is in replies only; "bread" in the second conversation only.
    await page.getByLabel('Search conversations').fill('said bread');
    const hit = page.getByRole('button', { name: new RegExp(`^${PROMPTS[1]}.*said`) });
    await hit.first().waitFor();
    await stack.screenshot('conversations-search');
    await hit.first().click();
    const list = page.getByTestId('conversation');
    await list.getByText(PROMPTS[1] ?? '', { exact: true }).waitFor();
    const found = list.getByText(`You said "${PROMPTS[1]}"`, { exact: false });
    await found.waitFor();
    // Opened there: the reply that held the words is on screen.
    const box = await found.boundingBox();
    expect(box !== null && box.y >= 0 && box.y + box.height <= 844).toBe(true);
    await stack.screenshot('conversations-opened-at-hit');
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it('rename, and delete with Undo', async () => {
    const { page } = stack;
    await page.getByLabel('Search conversations').fill('');
    await untilTitles(page, [...PROMPTS].reverse());
    await page.getByRole('button', { name: 'More' }).nth(1).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await page.getByLabel('Title', { exact: true }).fill('Baking');
    await stack.screenshot('conversations-rename');
    await page.getByRole('button', { name: 'Save' }).click();
    await untilTitles(page, [PROMPTS[2] ?? '', 'Baking', PROMPTS[0] ?? '']);

    await page.getByRole('button', { name: 'More' }).nth(0).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await untilTitles(page, ['Baking', PROMPTS[0] ?? '']);
    await page.getByRole('button', { name: 'Undo' }).click();
    await untilTitles(page, [PROMPTS[2] ?? '', 'Baking', PROMPTS[0] ?? '']);
  });

  it("keeps no prompt or reply text in clear anywhere in the browser's storage, nor in the console", async () => {
    // After every kind of write above: prompts, replies, the search index, a rename, a delete and its Undo.
    const everything = (await storedEverywhere(stack.page)).toLowerCase();
    expect(everything.length).toBeGreaterThan(1000);
    // The debug log of the same sends names each reply by its id and counts only.
    const logged = stack.consoleLines.join('\n').toLowerCase();
    expect(
      stack.consoleLines.filter((l) => /\/v1\/completions \{"id":"cmpl-\w+","object":"text_completion",/.test(l)),
    ).toHaveLength(PROMPTS.length);
    expect(stack.consoleLines.filter((l) => /^choice 0: \d+ characters$/.test(l))).toHaveLength(PROMPTS.length);
    const said = [...PROMPTS, ...PROMPTS.map((p) => replyText(`\n ${p}\nAI:`).trim().slice(0, 30))];
    // The prompts' words of five letters or more on their own too, as a search index in clear would
    // hold them (the replies' other words are the stand-in's own, such as "provider", which settings name).
    const words = [
      ...new Set(
        PROMPTS.join(' ')
          .toLowerCase()
          .match(/[a-z]{5,}/g) ?? [],
      ),
    ];
    for (const text of [...said.map((t) => t.toLowerCase()), ...words, 'baking']) {
      expect(everything).not.toContain(text);
      expect(logged).not.toContain(text);
    }
  });

  it('"Try it now" on home leaves a reopened conversation in the history and starts a new one', async () => {
    const { page } = stack;
    await page.getByLabel('Search conversations').fill('');
    await historyRow(page, PROMPTS[0] ?? '').click();
    const list = page.getByTestId('conversation');
    await list.getByText(PROMPTS[0] ?? '', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await backToHomeFromDrawer(page);
    await openChat(page);
    await expect(list.getByText(PROMPTS[0] ?? '', { exact: true }).count()).resolves.toBe(0);
    await send(page, 'Fresh start');
    await list.getByText(replyText('\n Fresh start\nAI:').slice(1)).waitFor();
    // A new conversation: the request carries this prompt alone.
    const sent = stack.provider.requests.filter((r) => r.path === '/v1/completions' && r.method !== 'OPTIONS');
    expect(JSON.parse(sent.at(-1)?.body ?? '{}')).toMatchObject({ prompt: '\n Fresh start\nAI:' });
    await backToHomeFromChat(page);
  });

  it('asks before "Keep conversations" goes off: "Keep" leaves the history, "Delete" empties it', async () => {
    const { page } = stack;
    const rowsShown = async () => {
      await openDrawerItem(page, 'Conversations');
      await page.getByRole('button', { name: 'New conversation' }).waitFor();
      const empty = page.getByText('No conversations yet', { exact: true });
      const first = page.getByRole('button', { name: 'More' }).first();
      await empty.or(first).waitFor();
      const shown = await page.getByRole('button', { name: 'More' }).count();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Open menu' }).waitFor();
      return shown;
    };
    const before = await rowsShown();
    expect(before).toBeGreaterThan(0);
    await openProvider(page);
    const keep = page.getByLabel('Keep conversations', { exact: true });
    await expect(keep.isChecked()).resolves.toBe(true);
    for (const answer of ['Keep', 'Delete'] as const) {
      if (!(await keep.isChecked())) await keep.click();
      await expect(settled(() => keep.isChecked(), Boolean, 2000)).resolves.toBe(true);
      await keep.click();
      const question = page.getByRole('dialog', { name: 'Delete the stored conversations too?' });
      await question.waitFor();
      if (answer === 'Keep') {
        await untilStill(question);
        await stack.screenshot('conversations-keep-question');
        await page.emulateMedia({ colorScheme: 'dark' });
        await untilStill(question);
        await stack.screenshot('conversations-keep-question-dark');
        await page.emulateMedia({ colorScheme: 'light' });
      }
      await question.getByRole('button', { name: answer }).click();
      await question.waitFor({ state: 'detached' });
      await expect(
        settled(
          () => keep.isChecked(),
          (on) => !on,
          2000,
        ),
      ).resolves.toBe(false);
    }
    await backToHomeFromDrawer(page);
    await expect(rowsShown()).resolves.toBe(0);
    // Off: a conversation now is not kept.
    await openChat(page);
    await page.getByRole('button', { name: 'New conversation' }).click();
    await send(page, 'Not kept');
    await page.getByTestId('conversation').getByText(replyText('\n Not kept\nAI:').slice(1)).waitFor();
    await backToHomeFromChat(page);
    await expect(rowsShown()).resolves.toBe(0);
    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
  });
});
