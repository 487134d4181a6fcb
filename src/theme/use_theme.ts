import { StyleSheet } from 'react-native';

import { ObservableValue, useValue } from '@/platform/observable';

import { lightTheme, type Theme } from './theme';

/** The theme the app draws with now. Replacing it redraws every themed view at once. */
export const currentTheme = new ObservableValue<Theme>(lightTheme);

/** How much the conversation's text is scaled (the Display screen's "Text size"). */
export const textScale = new ObservableValue<number>(1);

/** The theme in use; the calling component redraws when it changes. */
export function useTheme(): Theme {
  return useValue(currentTheme);
}

/**
 * A component's styles made from the theme, once per theme:
 * `const useStyles = themedStyles((t) => ({ box: { backgroundColor: t.surface } }))` beside the
 * component, `const styles = useStyles()` inside it.
 */
export function themedStyles<S extends StyleSheet.NamedStyles<S>>(make: (theme: Theme) => S): () => S {
  const made = new WeakMap<Theme, S>();
  return function useThemedStyles(): S {
    const theme = useTheme();
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = StyleSheet.create(make(theme));
      made.set(theme, styles);
    }
    return styles;
  };
}

/**
 * As themedStyles, for the conversation's text: `make` also gets `size(n)`, the font size `n`
 * scaled by the chosen text size. The system's own font scale applies on top on devices, as Text
 * scales with it by default.
 */
export function scaledStyles<S extends StyleSheet.NamedStyles<S>>(
  make: (theme: Theme, size: (points: number) => number) => S,
): () => S {
  const made = new WeakMap<Theme, Map<number, S>>();
  return function useScaledStyles(): S {
    const theme = useTheme();
    const scale = useValue(textScale);
    let byScale = made.get(theme);
    if (byScale === undefined) {
      byScale = new Map();
      made.set(theme, byScale);
    }
    let styles = byScale.get(scale);
    if (styles === undefined) {
      styles = StyleSheet.create(make(theme, (points) => Math.round(points * scale * 10) / 10));
      byScale.set(scale, styles);
    }
    return styles;
  };
}
