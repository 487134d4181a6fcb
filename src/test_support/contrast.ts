import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON, ReactTestRendererNode } from 'react-test-renderer';

import { blend, contrastRatio, over, parseColour, type Rgba } from './colours';

export { contrastRatio, over, parseColour, type Rgba } from './colours';

/**
 * WCAG 2.1 contrast over what a screen draws: every text, icon and spinner with the colour it
 * stands on, read from the rendered host tree.
 */

/** `text`: 4.5:1; `large` (24 px, or 18.66 px bold) and `icon`: 3:1. */
export type PairKind = 'text' | 'large' | 'icon';
export const NEEDED: Record<PairKind, number> = { text: 4.5, large: 3, icon: 3 };

const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 };

export interface DrawnPair {
  /** The words drawn (or "icon", "spinner", "hint: ..."). */
  what: string;
  kind: PairKind;
  foreground: string;
  background: string;
  ratio: number;
}

const hexOf = ({ r, g, b }: Rgba) =>
  '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('');

/** Where content stands on a gradient: its start, half-way, and its end. */
interface Gradient {
  start: Rgba;
  middle: Rgba;
  end: Rgba;
  /** Solid up to half its length or more (the screens' background): content stands on the start colour. */
  solidStart: boolean;
}

interface Context {
  background: Rgba;
  gradient: Gradient | null;
  /** Inside a part that may stand anywhere on the screens' background, its faded end too. */
  anywhere: boolean;
  colour: unknown;
  fontSize: number;
  fontWeight: string;
}

type Node = ReactTestRendererNode;

const isIconGlyph = (text: string) => /^[\uE000-\uF8FF]$/u.test(text) || /^[\u{F0000}-\u{FFFFD}]$/u.test(text);
const isBold = (weight: string) => weight === 'bold' || Number(weight) >= 700;

/** How many colours along a gradient stand for all of it. */
const STEPS_ALONG = 20;

/** Colours from the gradient's start to its end: the worst of them is the worst it has. */
function along({ start, end }: Gradient): Rgba[] {
  return Array.from({ length: STEPS_ALONG + 1 }, (_, step) => blend(start, end, step / STEPS_ALONG));
}

export interface DrawOptions {
  /**
   * The test IDs of parts that may stand anywhere on the screens' background (a conversation that
   * scrolls down to the input, the input's own column at the bottom, where the background fades):
   * what they draw straight on it is checked against every colour along it, not its start only.
   */
  anywhereOnBackground?: readonly string[];
}

/**
 * Every pair drawn under `root`, on a page of colour `page`. A hidden part (opacity 0, a closed
 * dialog, the screen reader's unseen announcement) draws nothing. On a gradient, a text is checked
 * against every colour along it, as a reply's lines run to its end; an icon against its end, where a
 * reply's controls stand; on the screens' background, solid where content stands, against its start,
 * and against all of it in a part named in `options.anywhereOnBackground`.
 */
export function drawnPairs(root: Node | Node[] | null, page: string, options: DrawOptions = {}): DrawnPair[] {
  const anywhereIds = new Set(options.anywhereOnBackground ?? []);
  const pairs: DrawnPair[] = [];
  const pageColour = parseColour(page) ?? { r: 255, g: 255, b: 255, a: 1 };
  const check = (what: string, kind: PairKind, colour: unknown, context: Context) => {
    // A text given no colour is drawn black.
    const fg = colour === undefined ? BLACK : parseColour(colour);
    if (fg === null || fg.a === 0) return;
    const g = context.gradient;
    const pairOn = (ground: Rgba): DrawnPair => {
      const drawn = over(fg, ground);
      return { what, kind, foreground: hexOf(drawn), background: hexOf(ground), ratio: contrastRatio(drawn, ground) };
    };
    const grounds =
      g === null ? [context.background] : g.solidStart ? [g.start] : kind === 'icon' ? [g.end] : [g.start, g.middle];
    const measured = grounds.map(pairOn);
    // Standing anywhere on the screens' background, or a text in a box that fades (a reply's lines
    // run to its right edge and its last lines near its end): the worst colour along it counts too.
    if (g !== null && (g.solidStart ? context.anywhere : kind !== 'icon')) {
      measured.push(
        along(g)
          .map(pairOn)
          .reduce((worst, pair) => (pair.ratio < worst.ratio ? pair : worst)),
      );
    }
    pairs.push(...measured);
  };
  const isGradient = (node: Node): node is ReactTestRendererJSON =>
    typeof node !== 'string' && node.type.includes('LinearGradient') && Array.isArray(node.props.colors);
  const onGradient = (node: ReactTestRendererJSON, context: Context): Context => {
    const stops = (node.props.colors as unknown[]).map((c) => over(parseColour(c) ?? pageColour, context.background));
    const start = stops[0] ?? context.background;
    const end = stops[stops.length - 1] ?? start;
    const locations = (node.props.locations as number[] | undefined) ?? [0, 1];
    const solidStart = (locations[0] ?? 0) >= 0.5;
    return { ...context, background: start, gradient: { start, end, middle: blend(start, end, 0.5), solidStart } };
  };
  // A see-through fill on a gradient (inline code's box) fades with it; a solid one hides it.
  const filled = (fill: Rgba, context: Context): Context => {
    const g = context.gradient;
    if (g === null || fill.a >= 1) return { ...context, background: over(fill, context.background), gradient: null };
    const [start, middle, end] = [g.start, g.middle, g.end].map((c) => over(fill, c)) as [Rgba, Rgba, Rgba];
    return { ...context, background: over(fill, context.background), gradient: { ...g, start, middle, end } };
  };
  const visit = (node: Node, context: Context) => {
    if (typeof node === 'string') return;
    const props = node.props as Record<string, unknown>;
    if (node.type === 'Modal' && props.visible !== true) return;
    if (props.testID === 'polite-announcement') return;
    const style = (StyleSheet.flatten(props.style as never) ?? {}) as Record<string, unknown>;
    if (style.opacity === 0 || style.display === 'none') return;
    let next: Context = { ...context, anywhere: context.anywhere || anywhereIds.has(String(props.testID)) };
    const fill = parseColour(style.backgroundColor);
    if (fill !== null && fill.a > 0) next = filled(fill, next);
    // iOS's test build draws a gradient around its content; Android's, as a layer behind its siblings.
    const layer = (node.children ?? []).find(
      (child): child is ReactTestRendererJSON => isGradient(child) && (child.children ?? []).length === 0,
    );
    const gradient = isGradient(node) ? node : layer;
    if (gradient !== undefined) next = onGradient(gradient, next);
    if (node.type === 'Text') {
      next = {
        ...next,
        colour: style.color ?? context.colour,
        fontSize: (style.fontSize as number | undefined) ?? context.fontSize,
        fontWeight: String(style.fontWeight ?? context.fontWeight),
      };
      const words = (node.children ?? [])
        .filter((c): c is string => typeof c === 'string')
        .join('')
        .trim();
      if (words !== '') {
        const large = next.fontSize >= 24 || (next.fontSize >= 18.66 && isBold(next.fontWeight));
        check(
          isIconGlyph(words) ? 'icon' : words.slice(0, 40),
          isIconGlyph(words) ? 'icon' : large ? 'large' : 'text',
          next.colour,
          next,
        );
      }
    }
    if (node.type === 'TextInput') {
      const value = typeof props.value === 'string' ? props.value : '';
      if (value !== '') check(value.slice(0, 40), 'text', style.color, next);
      else if (typeof props.placeholder === 'string' && props.placeholder !== '')
        check(`hint: ${props.placeholder}`, 'text', props.placeholderTextColor, next);
    }
    if (node.type === 'ActivityIndicator') check('spinner', 'icon', props.color, next);
    for (const child of node.children ?? []) visit(child, next);
  };
  const roots = root === null ? [] : Array.isArray(root) ? root : [root];
  for (const node of roots)
    visit(node, {
      background: pageColour,
      gradient: null,
      anywhere: false,
      colour: undefined,
      fontSize: 14,
      fontWeight: '400',
    });
  return pairs;
}

/** The pairs below what their kind needs. */
export function failing(pairs: readonly DrawnPair[]): DrawnPair[] {
  return pairs.filter((pair) => pair.ratio < NEEDED[pair.kind]);
}
