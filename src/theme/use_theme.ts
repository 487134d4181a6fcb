import { StyleSheet } from 'react-native';

import { ObservableValue, useValue } from '@/platform/observable';

import { lightTheme, type Theme } from './theme';

/** The theme the app draws with now. Replacing it redraws every themed view at once. */
export const currentTheme = new ObservableValue<Theme>(lightTheme);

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
