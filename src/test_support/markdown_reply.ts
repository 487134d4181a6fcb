/**
 * A reply that uses every construct the chat draws as Markdown, plus what must never come alive:
 * HTML and script links. `pageUrl` is a page the app may open; `refusedUrl` lies under the refused prefix.
 */
export function markdownReply(pageUrl: string, refusedUrl: string): string {
  return [
    '\n\n# Release notes',
    'Here is **bold**, *italic* and `inline code`.',
    '1. First item\n2. Second item',
    '- apple\n- pear',
    '| Name | Value |\n|------|-------|\n| alpha | 1 |\n| beta | 2 |',
    '```ts\nconst answer = 42;\nconsole.log(answer);\n```',
    `[Open the page](${pageUrl}) and [Refused video](${refusedUrl}) and [Run me](javascript:alert(1))`,
    '<a href="javascript:alert(2)">raw anchor</a>',
    '<script>window.__pwned = true</script>',
    '<img src="x" onerror="window.__pwned = true">',
    '<b>not bold</b>',
  ].join('\n\n');
}

/** The code block of the reply above, as "Copy code" must copy it. */
export const REPLY_CODE = 'const answer = 42;\nconsole.log(answer);';

/** What "Read aloud" says for the reply above, given the same addresses. */
export const REPLY_SPOKEN = [
  'Release notes',
  'Here is bold, italic and inline code.',
  'First item',
  'Second item',
  'apple',
  'pear',
  'Name, Value',
  'alpha, 1',
  'beta, 2',
  'Open the page and Refused video and [Run me](javascript:alert(1))',
  '<a href="javascript:alert(2)">raw anchor</a>',
  '<script>window.__pwned = true</script>',
  '<img src="x" onerror="window.__pwned = true">',
  '<b>not bold</b>',
].join('\n');
