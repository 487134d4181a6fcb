import { MarkdownIt } from '@ronradtke/react-native-markdown-display';

/** The parts of a markdown-it token that the app reads. */
export interface MarkdownToken {
  type: string;
  content: string;
  children: MarkdownToken[] | null;
}

interface Parser {
  parse(source: string, env: object): MarkdownToken[];
}

/**
 * One parser for showing and for reading replies aloud. HTML in a reply stays text (`html: false`),
 * and markdown-it's own link check turns `javascript:`, `vbscript:`, `file:` and non-image `data:`
 * addresses into plain text. Bare addresses are not turned into links: a reply links only what it marks.
 */
export const replyParser: Parser = new MarkdownIt({ html: false, linkify: false, typographer: false });

export function parseReply(source: string): MarkdownToken[] {
  return replyParser.parse(source, {});
}

/** Plain prose: paragraphs of nothing but text and line breaks, each exactly as written. */
export function isPlainProse(tokens: readonly MarkdownToken[]): boolean {
  return tokens.every((token) => {
    if (token.type === 'paragraph_open' || token.type === 'paragraph_close') return true;
    if (token.type !== 'inline') return false;
    let written = '';
    for (const child of token.children ?? []) {
      if (child.type === 'text') written += child.content;
      else if (child.type === 'softbreak') written += '\n';
      else return false;
    }
    return written === token.content;
  });
}
