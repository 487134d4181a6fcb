/** Every colour the app draws with, written once. It imports nothing, so every layer may use it. Strings are kept exactly as first drawn. */
export const palette = {
  /** The app's own colour, 0xFF256E71: the bar, filled buttons, the screens' backgrounds. */
  teal: '#256E71',
  /**
   * The teal lightened, its hue and saturation kept: where a reply's box ends, black text reads on it
   * at 5.5:1 (4.7:1 in inline code's box) and white controls at 3.8:1; on the teal black read 3.5:1.
   */
  brightTeal: '#308F92',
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
  /** A field's hint on white: 4.6:1, where grey 500 gives 2.7:1. */
  grey600: '#757575',
} as const;

/** The dark theme's own colours: deep teal greys, with light text and the app's teal lightened for text on them. */
export const darkPalette = {
  /** The page behind everything, and where the screens' background fades to. */
  ink: '#0C1516',
  /** The screens' background where content stands, and the prompt field's row. */
  deepTeal: '#102A2C',
  /** The bar, filled buttons, the add-key dialog. */
  barTeal: '#17484B',
  /** Cards, dialogs, the drawer, fields. */
  card: '#1C2627',
  raised: '#26393A',
  /** Text on every dark colour here (13:1 or more). */
  paper: '#E6EEEE',
  mist: '#A9B8B9',
  /** The app's teal as text and marks on the dark colours. */
  lightTeal: '#7FD0D3',
  border: '#6E7F80',
  coral: '#FF8A80',
  blush: '#FFB4AB',
  sky: '#8AB4F8',
  /** The home cards, darkened so that light text reads on them. */
  dusk: '#11536A',
  umber: '#5C4A1E',
  codeInk: '#0A0A0A',
  codeBar: '#202020',
  snack: '#2F3D3E',
  noticeRed: '#B3261E',
  white12: 'rgba(255,255,255,0.12)',
  white25: 'rgba(255,255,255,0.25)',
  black50: 'rgba(0,0,0,0.5)',
  black70: 'rgba(0,0,0,0.7)',
} as const;
