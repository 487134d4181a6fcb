import type { Conversation } from '@/platform/conversation_db';

/** One conversation as Markdown, for reading: the title, then each entry under who wrote it. */
export function conversationMarkdown(conversation: Conversation): string {
  const parts = [`# ${oneLine(conversation.title)}`, `_${new Date(conversation.created).toISOString().slice(0, 10)}_`];
  for (const entry of conversation.entries) {
    const who = entry.who === 'you' ? '**You**' : '**Talvik Bot**';
    let body = entry.text;
    if (entry.who === 'reply' && entry.isPicture) {
      if (entry.picture !== null && entry.picture !== 'missing') body = '_(a picture, kept in the app)_';
      else body = /^https?:\/\//.test(entry.text) ? `![picture](<${entry.text}>)` : '_(a picture that was not kept)_';
    }
    if (entry.state === 'cutOff') body += entry.stopped === true ? '\n\n_(Reply stopped)_' : '\n\n_(Reply cut off)_';
    if (entry.state === 'failed') body += '\n\n_(Not sent)_';
    parts.push(`${who}\n\n${body}`);
  }
  return `${parts.join('\n\n')}\n`;
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** `talvik-conversations-YYYY-MM-DD.json`, the date in UTC. */
export function exportFileName(now = Date.now()): string {
  return `talvik-conversations-${new Date(now).toISOString().slice(0, 10)}.json`;
}

/** The title as a file name: characters no file system takes are left out. */
export function markdownFileName(title: string): string {
  const safe = oneLine(title)
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '')
    .replace(/^\.+/, '')
    .slice(0, 80)
    .trim();
  return `${safe === '' ? 'conversation' : safe}.md`;
}
