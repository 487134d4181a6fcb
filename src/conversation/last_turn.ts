import { type ChatMessage, chatMessage } from '@/model/chat_message';
import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { showFailureNotice } from '@/provider/failure_notice';
import { getImages, getText } from '@/provider/provider_client';
import { failureFromError } from '@/provider/provider_failure';

import type { ChatController } from './chat_controller';
import { providerAccess } from './provider_access';

/**
 * Regenerating the newest reply and editing the newest prompt. Both act on the newest pair only,
 * and the transcript is rebuilt from the list afterwards, never patched.
 */

/** What asking again for the newest reply uses of the controller. */
export type Regenerating = Pick<
  ChatController,
  | 'messages'
  | 'isLoading'
  | 'isAutoPlay'
  | 'notify'
  | 'rebuildTranscript'
  | 'setCurrentIndex'
  | 'speakMessage'
  | 'showAds'
>;
/** What editing the newest prompt uses of the controller. */
export type PromptEditing = Pick<ChatController, 'messages' | 'isLoading' | 'editing' | 'draft' | 'notify'>;

/**
 * The position of the newest reply, when only prompts that were not sent stand above it and its
 * prompt stands under it (a reply without one would be asked for with nothing before it).
 */
export function regenerablePosition(entries: readonly ChatMessage[]): number | undefined {
  let position = 0;
  while (entries[position]?.notSent === true) position += 1;
  const entry = entries[position];
  const under = entries[position + 1];
  if (entry?.sender !== 'mero' || under === undefined || under.sender === 'mero') return undefined;
  return position;
}

export function isRegenerable(entries: readonly ChatMessage[], position: number): boolean {
  return regenerablePosition(entries) === position;
}

/** The position of the newest prompt: the newest entry, or the one under a newest reply. */
export function newestPromptPosition(entries: readonly ChatMessage[]): number | undefined {
  const position = entries[0]?.sender === 'mero' ? 1 : 0;
  const entry = entries[position];
  return entry !== undefined && entry.sender !== 'mero' ? position : undefined;
}

async function askAgain(reply: ChatMessage, before: readonly ChatMessage[]): Promise<string> {
  if (reply.isImage) {
    const last = (await getImages(providerAccess(), reply.question)).at(-1);
    if (!last) throw new RangeError('no picture in the reply');
    return last.url;
  }
  return (await getText(providerAccess(), { entries: before })).msg;
}

/**
 * Sends the newest reply's prompt again with the conversation as it stood before that reply, and
 * puts the new reply in its place. A failed attempt keeps the old reply.
 */
export async function regenerate(c: Regenerating): Promise<void> {
  const at = regenerablePosition(c.messages);
  const old = at === undefined ? undefined : c.messages[at];
  if (c.isLoading || at === undefined || old === undefined) return;
  const before = c.messages.slice(at + 1);
  c.isLoading = true;
  c.notify();
  try {
    const text = await askAgain(old, before);
    c.isLoading = false;
    // Cleared, or replaced by an edit, while it was asked for: the answer has nowhere to go.
    if (!c.messages.includes(old)) {
      log('Regenerated reply dropped: the reply is no longer in the conversation');
      c.notify();
      return;
    }
    const entry = chatMessage({ text, question: old.question, sender: 'mero', isImage: old.isImage });
    c.messages = c.messages.map((e) => (e === old ? entry : e));
    c.rebuildTranscript();
    const position = c.messages.indexOf(entry);
    if (c.isAutoPlay && !entry.isImage && position >= 0) {
      c.setCurrentIndex(position);
      void c.speakMessage(text);
    }
    c.showAds(true);
    c.notify();
  } catch (error) {
    log(`Regenerate failed: ${errorText(error)}`);
    c.isLoading = false;
    c.notify();
    showFailureNotice(failureFromError(error));
  }
}

/** Puts the newest prompt back in the input; the next send replaces it and what follows. */
export function editPrompt(c: PromptEditing): void {
  const position = newestPromptPosition(c.messages);
  const entry = position === undefined ? undefined : c.messages[position];
  if (c.isLoading || entry === undefined) return;
  c.editing = entry;
  c.draft = { text: entry.text, serial: c.draft.serial + 1 };
  c.notify();
}

export function cancelEdit(c: Pick<PromptEditing, 'editing' | 'notify'>): void {
  if (c.editing === null) return;
  c.editing = null;
  c.notify();
}

/** Before an edited prompt is sent: drops the prompt being edited and everything after it. */
export function dropEditedTurn(c: Pick<ChatController, 'editing' | 'messages' | 'rebuildTranscript'>): void {
  const editing = c.editing;
  if (editing === null) return;
  c.editing = null;
  const position = c.messages.indexOf(editing);
  if (position < 0 || position > 1) return;
  c.messages = c.messages.slice(position + 1);
  c.rebuildTranscript();
}
