import type { Theme } from '@/theme/theme';

export interface DotSize {
  width: number;
  height: number;
}

/** Outline of a dot; only circles without a border line are in use. */
export type DotShape = 'circle';

/** Style record of the position dots. */
export interface DotsDecorator {
  color: string;
  activeColor: string;
  size: DotSize;
  activeSize: DotSize;
  shape: DotShape;
  activeShape: DotShape;
  /** Margin on every side of each dot. */
  spacing: number;
}

/** The onboarding's dots: 10 x 10, the active one 12 x 12, in the theme's dot colours. */
export function introDotsDecorator(theme: Theme): DotsDecorator {
  return {
    color: theme.dot,
    activeColor: theme.dotActive,
    size: { width: 10, height: 10 },
    activeSize: { width: 12, height: 12 },
    shape: 'circle',
    activeShape: 'circle',
    spacing: 6,
  };
}
