import { MarkdownIt } from '@ronradtke/react-native-markdown-display';

/** The parts of a markdown-it token that the app reads. */
export interface MarkdownToken {
  type: string;
  content: string;
  children: MarkdownToken[] | null;
  /** How deep the token lies: the number of blocks (or inline marks) around it. */
  level?: number;
}

interface Parser {
  parse(source: string, env: object): MarkdownToken[];
  options: { maxNesting?: number };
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

/**
 * Past these, drawing a reply as Markdown would hold the screen up: in the web build, each node
 * drawn costs about 0.13 ms, so 4,000 nodes (about 12 KB of dense Markdown) take half a second.
 * Text past the size bound is not even parsed (64 KB parse in about 80 ms).
 */
export const FORMAT_LIMIT_CHARS = 64 * 1024;
export const FORMAT_LIMIT_NODES = 4000;

export interface FormatLimits {
  chars: number;
  nodes: number;
}

const FORMAT_LIMITS: FormatLimits = { chars: FORMAT_LIMIT_CHARS, nodes: FORMAT_LIMIT_NODES };
/** A reply still arriving is drawn again many times: it is formatted only while that stays quick. */
export const GROWING_LIMITS: FormatLimits = { chars: 16 * 1024, nodes: 1000 };

/**
 * How a reply is drawn: as its plain text when it holds no Markdown; as Markdown; or as plain text
 * when it is too large to format, or nests deeper than the parser goes (it drops what lies below).
 */
export type ReplyLayout = 'prose' | 'markdown' | 'too-long' | 'too-deep';

/** The nodes of `tokens` and of their children, stopping once past `limit`; and the deepest level. */
function measure(tokens: readonly MarkdownToken[], limit: number): { nodes: number; deepest: number } {
  let nodes = 0;
  let deepest = 0;
  const walk = (list: readonly MarkdownToken[]) => {
    for (const token of list) {
      if (nodes > limit) return;
      nodes += 1;
      deepest = Math.max(deepest, token.level ?? 0);
      if (token.children) walk(token.children);
    }
  };
  walk(tokens);
  return { nodes, deepest };
}

export function replyLayout(source: string, limits: FormatLimits = FORMAT_LIMITS): ReplyLayout {
  if (source.length > limits.chars) return 'too-long';
  const tokens = parseReply(source);
  const { nodes, deepest } = measure(tokens, limits.nodes);
  const maxNesting = replyParser.options.maxNesting ?? 100;
  // The block parser stops, and drops the rest, once the level reaches its nesting bound.
  if (deepest >= maxNesting - 1) return 'too-deep';
  if (nodes > limits.nodes) return 'too-long';
  return isPlainProse(tokens) ? 'prose' : 'markdown';
}
