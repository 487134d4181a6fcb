/** The longest title a conversation starts with. */
export const TITLE_LIMIT = 60;

/** A conversation's first title: its first prompt on one line, cut to 60 characters (never inside a character). */
export function titleFromPrompt(prompt: string): string {
  const line = prompt.replace(/\s+/g, ' ').trim();
  const characters = Array.from(line);
  return characters.length <= TITLE_LIMIT ? line : characters.slice(0, TITLE_LIMIT).join('').trimEnd();
}
