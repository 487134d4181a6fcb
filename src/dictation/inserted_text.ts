/**
 * Dictated text put into the prompt at the cursor (or in place of the selection), with a space
 * between it and the words on either side, so that it reads as part of the prompt.
 */
export function withInserted(
  prompt: string,
  selection: { start: number; end: number },
  text: string,
): { prompt: string; cursor: number } {
  const start = Math.max(0, Math.min(selection.start, selection.end, prompt.length));
  const end = Math.min(prompt.length, Math.max(selection.start, selection.end, start));
  const before = prompt.slice(0, start);
  const after = prompt.slice(end);
  const lead = before !== '' && !/\s$/.test(before) ? ' ' : '';
  const trail = after !== '' && !/^\s/.test(after) ? ' ' : '';
  const inserted = `${lead}${text}${trail}`;
  return { prompt: before + inserted + after, cursor: start + lead.length + text.length };
}
