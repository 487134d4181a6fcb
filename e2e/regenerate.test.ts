import type { Page } from 'playwright-core';

import type { RecordedRequest } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import {
  backToHomeFromChat,
  backToHomeFromDrawer,
  openChat,
  openDrawerItem,
  send,
  startAgain,
  toHome,
  useAppStack,
} from './app_steps';
import type { Stack } from './harness';
import { historyRow } from './history_steps';
import { settled } from './settle';

/**
 * The newest pair in the web build: "Regenerate" asks again with the conversation before the
 * reply, "Edit prompt" replaces the last prompt, here and in the history, which keeps it over a reload.
 */

const row = (page: Page, position: number) => page.getByTestId(`row-${position}`);
const completions = (stack: Stack): RecordedRequest[] =>
  stack.provider.requests.filter((r) => r.path === '/v1/completions' && r.method !== 'OPTIONS');
const promptOf = (request: RecordedRequest | undefined) =>
  (JSON.parse(request?.body ?? '{}') as { prompt?: string }).prompt;

/** Opens the conversation from "Conversations" (its title is its first prompt). */
async function reopen(page: Page): Promise<void> {
  await openDrawerItem(page, 'Conversations');
  await historyRow(page, 'Hi').click();
  await row(page, 1).getByText('Tell me more', { exact: true }).waitFor({ timeout: 5000 });
}

async function awaitReplies(stack: Stack, count: number): Promise<void> {
  await settled(
    () => completions(stack).length,
    (n) => n >= count,
  );
  await stack.page.getByRole('button', { name: 'Regenerate' }).waitFor({ timeout: 5000 });
}

describe('the newest pair in the browser', () => {
  const stack = useAppStack({ adRecord: ADS_OFF, startAt: 'opened' });

  it('regenerates the newest reply, edits the newest prompt, and keeps the conversation over a reload', async () => {
    const { page } = stack;
    await toHome(stack);
    await openChat(page);

    await send(page, 'Hi');
    await awaitReplies(stack, 1);
    await send(page, 'How are you');
    await awaitReplies(stack, 2);
    // Only the newest pair carries the actions.
    await expect(page.getByRole('button', { name: 'Regenerate' }).count()).resolves.toBe(1);
    await expect(row(page, 1).getByRole('button', { name: 'Edit prompt' }).count()).resolves.toBe(1);
    await stack.screenshot('regenerate-actions');

    await page.getByRole('button', { name: 'Regenerate' }).click();
    await awaitReplies(stack, 3);
    const sent = completions(stack);
    expect(promptOf(sent[2])).toBe(promptOf(sent[1]));
    await expect(page.getByTestId('row-4').count()).resolves.toBe(0);
    await expect(row(page, 1).getByText('How are you', { exact: true }).count()).resolves.toBe(1);

    await page.getByRole('button', { name: 'Edit prompt' }).click();
    await expect(page.getByLabel('Prompt', { exact: true }).inputValue()).resolves.toBe('How are you');
    await page.getByText('Sending replaces the last prompt and its reply').waitFor();
    await stack.screenshot('regenerate-editing');
    await send(page, 'Tell me more');
    await awaitReplies(stack, 4);
    const edited = promptOf(completions(stack)[3]) ?? '';
    expect(edited.startsWith(`\n Hi\nAI:`)).toBe(true);
    expect(edited.endsWith('\n Tell me more\nAI:')).toBe(true);
    expect(edited).not.toContain('How are you');
    await expect(row(page, 1).getByText('Tell me more', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByText('How are you', { exact: true }).count()).resolves.toBe(0);
    await stack.screenshot('regenerate-edited');

    // Kept as it happens, with the edit: start the app again and reopen it from "Conversations".
    await backToHomeFromChat(page);
    // Reopened here first, which waits for the writes in line: the reload below meets them done.
    await reopen(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await backToHomeFromDrawer(page);
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).not.toContain('Tell me more');

    await startAgain(stack);
    await openChat(page);
    // From home, a new conversation.
    await expect(page.getByText('Tell me more', { exact: true }).count()).resolves.toBe(0);
    await backToHomeFromChat(page);
    await reopen(page);
    await expect(row(page, 3).getByText('Hi', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByText('How are you', { exact: true }).count()).resolves.toBe(0);
    await stack.screenshot('regenerate-restored');
    // The restored transcript goes out with the next prompt.
    await send(page, 'And then');
    await awaitReplies(stack, 5);
    const next = promptOf(completions(stack)[4]) ?? '';
    expect(next.startsWith(`${edited}`)).toBe(true);
    expect(next.endsWith('\n And then\nAI:')).toBe(true);
    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
  });
});
