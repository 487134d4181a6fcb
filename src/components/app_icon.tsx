import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material Icons the app draws, by name, with the font's own code points. The library's
 * MaterialIcons component carries the whole glyph map (over 2,000 names, about 55 KB of JavaScript
 * in every bundle); this set carries only these, and naming another is a type error.
 */
export const APP_GLYPHS = {
  'add-photo-alternate': 0xe43e,
  'arrow-back': 0xe5c4,
  'arrow-downward': 0xe5db,
  'broken-image': 0xe3ad,
  close: 0xe5cd,
  'content-copy': 0xe14d,
  delete: 0xe872,
  'add-comment': 0xe266,
  'file-download': 0xe2c4,
  history: 0xe889,
  image: 0xe3f4,
  'image-not-supported': 0xf116,
  menu: 0xe5d2,
  message: 0xe0c9,
  mic: 0xe029,
  'more-vert': 0xe5d4,
  pause: 0xe034,
  'play-circle-filled': 0xe038,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  send: 0xe163,
  share: 0xe80d,
  'star-border': 0xe83a,
  stop: 0xe047,
  'stop-circle': 0xef71,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
} as const;

export type IconName = keyof typeof APP_GLYPHS;

/** Same font and font family as the library's MaterialIcons, so the font is loaded once. */
export const AppIcon = createIconSet<IconName, 'material'>(APP_GLYPHS, 'material', font);
