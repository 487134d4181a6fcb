import type { Locator, Page } from 'playwright-core';

import { replyText } from '../tools/provider/server.mjs';
import { openChat, send } from './app_steps';

/**
 * From home, one conversation after another on the text chat, each started with "New conversation"
 * after the first: every prompt of each sent in turn, each reply waited for.
 */
export async function haveConversations(page: Page, conversations: readonly (readonly string[])[]): Promise<void> {
  await openChat(page, false);
  for (const [i, prompts] of conversations.entries()) {
    if (i > 0) await page.getByRole('button', { name: 'New conversation' }).click();
    for (const said of prompts) {
      await send(page, said);
      // The start of the stand-in's reply, which names the prompt (its end counts the turns).
      await page
        .getByTestId('row-0')
        .getByText(replyText(`\n ${said}\nAI:`).slice(1, 40))
        .waitFor();
    }
  }
}

/** A row of the Conversations screen by its title: the row is named by its title and the line under it. */
export function historyRow(page: Page, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}\\s*Last used`) });
}

/** A search result by its title and the start of its line. */
export function foundRow(page: Page, title: string, line: string): Locator {
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped(title)}\\W*${escaped(line)}`) });
}
