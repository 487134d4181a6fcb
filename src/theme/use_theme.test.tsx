import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { screens } from '@/screens/routes';
import { renderScreen } from '@/test_support/render_screen';

import { lightTheme, type Theme } from './theme';
import { currentTheme } from './use_theme';

const colourOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('a theme change', () => {
  it('redraws the open screen and its dialog at once, and a change back restores them', async () => {
    await renderScreen(screens.apiKeys());
    await fireEvent.press(screen.getByText('Add API Key'));
    const dialog = () => StyleSheet.flatten(screen.getByLabelText('Add API Key').props.style).backgroundColor;
    expect([colourOf('Talvik Bot'), colourOf('Default API Key'), dialog()]).toEqual([
      lightTheme.onPrimary,
      lightTheme.onBackground,
      lightTheme.primary,
    ]);

    const other: Theme = { ...lightTheme, onPrimary: '#101010', onBackground: '#202020', primary: '#303030' };
    await act(async () => currentTheme.set(other));
    expect([colourOf('Talvik Bot'), colourOf('Default API Key'), dialog()]).toEqual(['#101010', '#202020', '#303030']);

    await act(async () => currentTheme.set(lightTheme));
    expect(colourOf('Talvik Bot')).toBe(lightTheme.onPrimary);
  });
});
