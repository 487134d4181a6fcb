// @ts-check
/** The deterministic reply texts: what the user last said, quoted back, on every text wire. */

/** The last line the user wrote: the transcript ends with "\n AI:" after it. */
export function lastPromptLine(/** @type {string} */ prompt) {
  const lines = prompt.split('\n').map((line) => line.trim());
  while (lines.length > 0 && (lines[lines.length - 1] === '' || lines[lines.length - 1] === 'AI:')) lines.pop();
  return lines[lines.length - 1] ?? '';
}

/** The reply to `#markdown`: a heading, a list, a table and a code block, so that the formatting can be seen offline. */
export const MARKDOWN_REPLY = [
  '',
  '',
  '## Formatting from the offline stand-in',
  '',
  'A reply can carry **bold**, *italic* and `inline code`.',
  '',
  '- a list item',
  '- another item',
  '  1. and a numbered one inside it',
  '',
  '| Wire | Path |',
  '| --- | --- |',
  '| Text completions | `/v1/completions` |',
  '| Chat completions | `/v1/chat/completions` |',
  '',
  '```js',
  "const reply = 'drawn as a code block';",
  'console.log(reply);',
  '```',
].join('\n');

/** The deterministic reply text: line breaks first, as the real provider's replies begin. */
export function replyText(/** @type {string} */ prompt) {
  const said = lastPromptLine(prompt);
  const turns = prompt.split('\nAI:').length - 1;
  if (said === '') return '\n\nYou said nothing. This is the offline stand-in provider.';
  if (said.includes('#markdown')) return MARKDOWN_REPLY;
  const quoted = said.length > 200 ? `${said.slice(0, 200)}...` : said;
  return `\n\nYou said "${quoted}". This is the offline stand-in provider (turn ${Math.max(turns, 1)}).`;
}

/** The transcript the chat messages stand for, so both wires give the same replies. */
export function messagesTranscript(/** @type {{ content: unknown }[]} */ messages) {
  return messages.map((m) => `\n ${typeof m.content === 'string' ? m.content : ''}\nAI:`).join('');
}
