import { AppConstant } from '../helper/app_constant';

/** Every colour the screens draw with, written once. Strings are kept exactly as first drawn. */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  red: '#F44336',
  deepRed: '#B00020',
  navy: '#0B3D91',
  sand: '#EBD18D',
  grey100: '#F5F5F5',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey700: '#616161',
  grey800: '#424242',
  charcoal: '#333333',
  nearBlack: '#1E1E1E',
  transparent: 'transparent',
  /** 0xFF00B0E8 at opacity 0.8 */
  skyBlue80: 'rgba(0, 176, 232, 0.8)',
  darkRed85: 'rgba(183, 28, 28, 0.85)',
  black8: 'rgba(0,0,0,0.08)',
  black10: 'rgba(0,0,0,0.1)',
  black54: 'rgba(0,0,0,0.54)',
  white30: 'rgba(255,255,255,0.3)',
  white35: 'rgba(255,255,255,0.35)',
  white40: 'rgba(255,255,255,0.4)',
  white50: 'rgba(255,255,255,0.5)',
  white70: 'rgba(255,255,255,0.7)',
  white90: 'rgba(255,255,255,0.9)',
  grey50Percent: 'rgba(158,158,158,0.5)',
  /** Clear to the eye, yet still a painted colour. */
  greyAlmostClear: 'rgba(158,158,158,0.0001)',
} as const;

/** What each colour is for. */
export const colors = {
  primary: AppConstant.primaryColor,
  onPrimary: palette.white,
  text: palette.black,
  secondaryText: palette.black54,
  error: palette.red,
  errorText: palette.deepRed,
  link: palette.navy,
} as const;
