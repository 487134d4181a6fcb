import type { Page } from 'playwright-core';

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
