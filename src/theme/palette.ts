/** Every colour the app draws with, written once. It imports nothing, so every layer may use it. Strings are kept exactly as first drawn. */
export const palette = {
  /** The app's own colour, 0xFF256E71: the bar, filled buttons, the screens' backgrounds. */
  teal: '#256E71',
  white: '#FFFFFF',
  black: '#000000',
  red: '#F44336',
  /** One shade darker: white text on it stays readable (4.98:1, where the lighter red gives 3.68:1). */
  red700: '#D32F2F',
  /** An error line's red where it stands on the teal (5.2:1 there). */
  red50: '#FFEBEE',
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
  snackGrey: '#323232',
  blueGrey800: '#37474F',
  /** The stand-in ads' own greys, after the look of a real test ad. */
  adGrey900: '#202124',
  adGrey800: '#3C4043',
  adGrey500: '#9AA0A6',
  adGrey400: '#BDC1C6',
  adGrey200: '#E8EAED',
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
  black30: 'rgba(0,0,0,0.3)',
  grey50Percent: 'rgba(158,158,158,0.5)',
  /** Clear to the eye, yet still a painted colour. */
  greyAlmostClear: 'rgba(158,158,158,0.0001)',
} as const;
