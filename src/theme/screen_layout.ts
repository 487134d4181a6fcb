import { useMemo } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

/**
 * How the screens use the window. Up to COLUMN_WIDTH wide they use all of it, as on a phone; wider
 * (a tablet, a laptop's browser window) they keep to a centred column that wide, over the full-width
 * background and bar, so that nothing stretches into long lines or giant cards.
 */
export const COLUMN_WIDTH = 600;
/** The conversation's bubbles and prompt field keep to this measure, centred: lines stay readable. */
export const READING_WIDTH = 760;
/** A window wider than tall and lower than this is a phone on its side. */
export const SHORT_HEIGHT = 600;

/** A home card is this share of the column's width, with this margin around it. */
const CARD_SHARE = 0.8;
const CARD_MARGIN = 10;

export interface ScreenLayout {
  /** The window's size. */
  width: number;
  height: number;
  /** The width a screen lays its content out in (the phone layouts' screen width). */
  columnWidth: number;
  /** The width of the conversation's bubbles and prompt field. */
  readingWidth: number;
  /** A short window wider than tall: the home cards stand side by side, sized by the height. */
  sideBySide: boolean;
}

/** The layout rule for a window of this size. */
export function screenLayout(width: number, height: number): ScreenLayout {
  return {
    width,
    height,
    columnWidth: Math.min(width, COLUMN_WIDTH),
    readingWidth: Math.min(width, READING_WIDTH),
    sideBySide: width > height && height < SHORT_HEIGHT,
  };
}

/** The layout rule for the current window; follows rotation and resizing at once. */
export function useScreenLayout(): ScreenLayout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => screenLayout(width, height), [width, height]);
}

/**
 * A home card's side. Stacked, 0.8 of the column width; side by side, the square that fits the
 * height between the bar and the banner slot (`bodyHeight`), and never so wide that the two leave
 * the window.
 */
export function homeCardSide(layout: ScreenLayout, bodyHeight: number): number {
  if (!layout.sideBySide) return CARD_SHARE * layout.columnWidth;
  const byHeight = bodyHeight - 2 * CARD_MARGIN;
  const byWidth = layout.width / 2 - 2 * CARD_MARGIN;
  return Math.max(0, Math.min(byHeight, byWidth));
}

/**
 * A box as wide as its parent up to `widest`, centred: the column itself. A share and a cap rather
 * than a number, so that a scroll bar beside the box never pushes it past the window.
 */
export function centred(widest: number): ViewStyle {
  return { width: '100%', maxWidth: widest, alignSelf: 'center' };
}

/** A screen's content column: the whole width on a phone, COLUMN_WIDTH centred in a wider window. */
export const SCREEN_COLUMN = centred(COLUMN_WIDTH);
