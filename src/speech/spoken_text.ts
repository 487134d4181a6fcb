import { isPlainProse, type MarkdownToken, parseReply, replyLayout } from '@/lib/markdown_parser';

/** Block ends after which the reading pauses. */
const BLOCK_ENDS = new Set([
  'paragraph_close',
  'heading_close',
  'list_item_close',
  'blockquote_close',
  'tr_close',
  'hr',
]);
const SKIPPED = new Set(['fence', 'code_block']);

function inlineWords(children: readonly MarkdownToken[]): string {
  let out = '';
  for (const child of children) {
    if (child.type === 'text' || child.type === 'code_inline') out += child.content;
    else if (child.type === 'softbreak' || child.type === 'hardbreak') out += '\n';
    // An image is read as its description, which markdown-it keeps in its children.
    else if (child.type === 'image') out += inlineWords(child.children ?? []);
  }
  return out;
}

/**
 * What "Read aloud" says for a reply: the words without the Markdown marks, code blocks left out.
 * A reply with no Markdown in it is read exactly as it came.
 */
export function spokenText(reply: string): string {
  // A reply shown as plain text is read as it is shown.
  if (replyLayout(reply) !== 'markdown') return reply;
  const tokens = parseReply(reply);
  if (isPlainProse(tokens)) return reply;
  const pieces: string[] = [];
  let line = '';
  for (const token of tokens) {
    if (SKIPPED.has(token.type)) continue;
    if (token.type === 'inline') {
      line += (line === '' ? '' : ' ') + inlineWords(token.children ?? []);
    } else if (token.type === 'th_close' || token.type === 'td_close') {
      line += ',';
    } else if (BLOCK_ENDS.has(token.type) && line.trim() !== '') {
      pieces.push(line.replace(/,$/, '').trim());
      line = '';
    }
  }
  if (line.trim() !== '') pieces.push(line.trim());
  return pieces.join('\n');
}
