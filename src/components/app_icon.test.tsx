/*
 * Holds the reduced icon set against the library's full one: code points, font family and the
 * character drawn. The cases come from the map's own keys, so a glyph added there is tested
 * without a change here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import { APP_GLYPHS, AppIcon, type IconName } from './app_icon';

const names = Object.keys(APP_GLYPHS) as IconName[];

describe('the app icon set', () => {
  it.each(names)('%s has the code point of the Material Icons glyph of that name', (name) => {
    expect(APP_GLYPHS[name]).toBe(MaterialIcons.getRawGlyphMap()[name]);
  });

  it('draws with the Material Icons font family, so the font is loaded once', () => {
    expect(AppIcon.getFontFamily()).toBe(MaterialIcons.getFontFamily());
  });

  it('draws the same character as the library component', async () => {
    await render(
      <>
        <AppIcon testID="ours" name="send" size={24} />
        <MaterialIcons testID="library" name="send" size={24} />
      </>,
    );
    const ours = screen.getByTestId('ours').props;
    const library = screen.getByTestId('library').props;
    expect(ours.children).toEqual(library.children);
    // Equal children alone would also pass if both sides drew the same wrong character, so the
    // expected one is pinned too.
    expect(ours.children[0]).toBe(String.fromCodePoint(0xe163));
    expect(ours.style).toEqual(library.style);
  });
});
