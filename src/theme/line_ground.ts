import type { Theme } from './theme';

/**
 * A short line drawn straight on the screens' background, on a ground of its own: unseen where the
 * background is solid, and what the line reads on where the background fades (a conversation
 * scrolls down to the input, where it is lightest).
 */
export function onLineGround(t: Theme) {
  return {
    backgroundColor: t.lineGround,
    borderRadius: 6,
    overflow: 'hidden',
    paddingHorizontal: 6,
    paddingVertical: 1,
  } as const;
}
