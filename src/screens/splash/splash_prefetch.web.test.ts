/*
 * Checks that `pictureUri` finds the address in a single record or in the first record of a list,
 * and gives null for a number, a record without an address and an empty list.
 */
import type { ImageSourcePropType } from 'react-native';

import { pictureUri } from './splash_prefetch.web';

describe('pictureUri', () => {
  it.each<[string, ImageSourcePropType, string | null]>([
    [
      'an address record (the browser bundle)',
      { uri: '/assets/splash.png', width: 512, height: 400 },
      '/assets/splash.png',
    ],
    ['a list of scaled records: the first', [{ uri: '/a@1x.png' }, { uri: '/a@2x.png' }], '/a@1x.png'],
    ['an asset number (a device bundle)', 7, null],
    ['a record without an address', { width: 1, height: 1 }, null],
    ['an empty list', [], null],
  ])('%s', (_case, source, expected) => {
    expect(pictureUri(source)).toBe(expected);
  });
});
