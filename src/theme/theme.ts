import { darkPalette as dark, palette } from './palette';

/**
 * What each colour is for. Screens, dialogs, hosts and ads draw only with these names, so a second
 * palette is one more `Theme` value. `on*` names are the text and icons drawn on the colour before.
 */
export interface Theme {
  /** Which system look the theme belongs to: the status bar's text and the browser's own controls follow it. */
  scheme: 'light' | 'dark';

  /** The app's own colour: the bar, filled buttons, the add-key dialog, the active page dot. */
  primary: string;
  onPrimary: string;
  /** A press on a filled button. */
  rippleOnPrimary: string;

  /** Behind every screen: what shows where nothing else is drawn. */
  page: string;
  /** Behind a web page (the privacy policy): white in every theme, as the page draws its own text for white. */
  webPage: string;
  /** The screens' background: this colour where content stands, fading into `backgroundEnd` along the diagonal. */
  backgroundStart: string;
  backgroundEnd: string;
  /** Text and icons on the screens' background. */
  onBackground: string;
  /**
   * Behind the short lines a conversation draws straight on the background (a reply's name, its
   * token counts and how it ended, a prompt's status, the note above the input): the background's
   * own colour where content stands, so they look as before there and still read where it fades.
   */
  lineGround: string;
  /** An unchecked radio, an idle control on the background. */
  onBackgroundMuted: string;
  /** A reason under a field or a form on the background. */
  errorOnBackground: string;
  /** A destructive icon (delete). */
  danger: string;
  /** A switch where it stands on the background: its track and thumb, off and on. */
  switchTrackOff: string;
  switchTrackOn: string;
  switchThumbOff: string;
  switchThumbOn: string;
  /** A slider's thumb and the part of its track below the thumb / above it. */
  sliderFilled: string;
  sliderEmpty: string;

  /** The onboarding pages' title and text, on the background. */
  introText: string;
  /** The onboarding's page dots, and the one of the page shown. */
  dot: string;
  dotActive: string;

  /** Cards, fields, dialogs, the drawer, the web page: light boxes on the background. */
  surface: string;
  onSurface: string;
  onSurfaceMuted: string;
  /** The app's colour as text and icons on a surface (a secondary button, a dialog's text buttons). */
  accentOnSurface: string;
  errorOnSurface: string;
  /** A field's border on a surface. */
  outline: string;
  /** A field's hint text. */
  hint: string;
  /** The keyboard's focus ring around a field. */
  focusRing: string;
  /** A surface's soft shadow, nearly clear. */
  fieldGlow: string;
  /** A press on a surface. */
  rippleOnSurface: string;
  /** A drop shadow under raised controls. */
  shadow: string;
  /** Behind a dialog: the screen dimmed. */
  backdrop: string;

  /** The home screen's two cards, their border and glow. */
  textCard: string;
  imageCard: string;
  onCard: string;
  cardBorder: string;
  cardGlow: string;

  /** A prompt's bubble and its shadow. */
  prompt: string;
  onPrompt: string;
  promptShadow: string;
  /** A reply's box: a gradient from `replyStart` to `replyEnd`. */
  replyStart: string;
  replyEnd: string;
  onReply: string;
  /** A link in a reply. */
  link: string;
  /** Inline code's box, table rules and lines in a reply. */
  inlineCode: string;
  replyRule: string;
  /** A reply's controls (read aloud, copy, share), drawn where its box ends in `replyEnd`. */
  replyControl: string;
  /** A press on a reply's control. */
  rippleOnReply: string;
  /** The chips under the newest entry (Regenerate, Edit prompt). */
  chip: string;
  onChip: string;
  /** The "Clear" chip on the bar. */
  barChip: string;
  onBarChip: string;
  /** The words a search found, marked in the line they stand in: they must stand out from it, not only read. */
  mark: string;
  onMark: string;

  /** A code block: its box, its top line, the language, the copy control, the code. */
  codeBackground: string;
  codeBar: string;
  codeLabel: string;
  codeAction: string;
  codeText: string;

  /** The floating error notice. */
  notice: string;
  onNotice: string;
  /** The short notices at the bottom, and their action ("Undo"). */
  snack: string;
  onSnack: string;
  snackAction: string;
  /** A failure in a panel on the background (the model list). */
  failure: string;
  onFailure: string;

  /** The stand-in ads: a full-screen one and the banner. */
  adCover: string;
  onAdCover: string;
  adCoverNote: string;
  adButton: string;
  onAdButton: string;
  adBanner: string;
  adBannerBorder: string;
  onAdBanner: string;
}

/** A code block is dark in both themes. */
const CODE_BLOCK = {
  codeBackground: palette.nearBlack,
  codeBar: palette.charcoal,
  codeLabel: palette.grey400,
  codeAction: palette.grey300,
  codeText: palette.grey100,
} as const;

/** The model list's failure panel and the full-screen stand-in ad look the same in both themes. */
const ALIKE_IN_BOTH = {
  failure: palette.darkRed85,
  onFailure: palette.white,
  adCover: palette.adGrey900,
  onAdCover: palette.white,
  adCoverNote: palette.adGrey400,
} as const;

/** Today's look: teal screens, white boxes. */
export const lightTheme: Theme = {
  scheme: 'light',
  primary: palette.teal,
  onPrimary: palette.white,
  rippleOnPrimary: palette.white30,

  page: palette.white,
  webPage: palette.white,
  backgroundStart: palette.teal,
  backgroundEnd: palette.white70,
  onBackground: palette.white,
  // White read 1.0:1 where the background fades to white; on the teal it reads 5.9:1 anywhere.
  lineGround: palette.teal,
  // 3.8:1 on the teal, where black at 54% gave 2.3:1.
  onBackgroundMuted: palette.white70,
  errorOnBackground: palette.red50,
  // A red that shows on the teal (5.2:1); the full red gave 1.6:1.
  danger: palette.red50,
  switchTrackOff: palette.black30,
  switchTrackOn: palette.white,
  switchThumbOff: palette.white,
  switchThumbOn: palette.teal,
  sliderFilled: palette.white,
  sliderEmpty: palette.white35,

  // 5.9:1 on the teal, where black gave 3.5:1.
  introText: palette.white,
  dot: palette.white,
  dotActive: palette.teal,

  surface: palette.white,
  onSurface: palette.black,
  onSurfaceMuted: palette.grey700,
  accentOnSurface: palette.teal,
  errorOnSurface: palette.deepRed,
  outline: palette.grey400,
  hint: palette.grey600,
  focusRing: palette.black,
  fieldGlow: palette.greyAlmostClear,
  rippleOnSurface: palette.black10,
  shadow: palette.black,
  backdrop: palette.black54,

  textCard: palette.skyBlue80,
  imageCard: palette.sand,
  onCard: palette.black,
  cardBorder: palette.black,
  cardGlow: palette.white50,

  prompt: palette.white,
  onPrompt: palette.black,
  promptShadow: palette.grey50Percent,
  replyStart: palette.white90,
  // Reply text runs to the box's end; on the teal itself it read 3.5:1.
  replyEnd: palette.brightTeal,
  onReply: palette.black,
  link: palette.navy,
  inlineCode: palette.black8,
  replyRule: palette.grey800,
  replyControl: palette.white,
  rippleOnReply: palette.white40,
  chip: palette.white90,
  onChip: palette.blueGrey800,
  barChip: palette.white,
  onBarChip: palette.black,
  mark: palette.white,
  onMark: palette.black,

  ...CODE_BLOCK,

  notice: palette.red700,
  onNotice: palette.white,
  snack: palette.snackGrey,
  onSnack: palette.white,
  snackAction: palette.sand,
  ...ALIKE_IN_BOTH,
  adButton: palette.white,
  onAdButton: palette.adGrey900,
  adBanner: palette.adGrey200,
  adBannerBorder: palette.adGrey500,
  onAdBanner: palette.adGrey800,
};

/** For the night: dark teal greys, light text, the same places for everything. */
export const darkTheme: Theme = {
  scheme: 'dark',
  primary: dark.barTeal,
  onPrimary: dark.paper,
  rippleOnPrimary: palette.white30,

  page: dark.ink,
  webPage: palette.white,
  backgroundStart: dark.deepTeal,
  backgroundEnd: dark.ink,
  onBackground: dark.paper,
  lineGround: dark.deepTeal,
  onBackgroundMuted: dark.mist,
  errorOnBackground: dark.blush,
  danger: dark.coral,
  switchTrackOff: dark.white25,
  switchTrackOn: dark.lightTeal,
  switchThumbOff: dark.mist,
  switchThumbOn: dark.paper,
  sliderFilled: dark.lightTeal,
  sliderEmpty: dark.white25,

  introText: dark.paper,
  dot: dark.border,
  dotActive: dark.lightTeal,

  surface: dark.card,
  onSurface: dark.paper,
  onSurfaceMuted: dark.mist,
  accentOnSurface: dark.lightTeal,
  errorOnSurface: dark.coral,
  outline: dark.border,
  hint: dark.mist,
  focusRing: dark.paper,
  fieldGlow: palette.greyAlmostClear,
  rippleOnSurface: dark.white12,
  shadow: palette.black,
  backdrop: dark.black70,

  textCard: dark.dusk,
  imageCard: dark.umber,
  onCard: dark.paper,
  cardBorder: dark.border,
  cardGlow: dark.black50,

  prompt: dark.raised,
  onPrompt: dark.paper,
  promptShadow: dark.black50,
  replyStart: dark.card,
  replyEnd: dark.barTeal,
  onReply: dark.paper,
  replyControl: dark.paper,
  link: dark.sky,
  inlineCode: dark.white12,
  replyRule: dark.border,
  rippleOnReply: dark.white25,
  chip: dark.raised,
  onChip: dark.paper,
  barChip: dark.paper,
  onBarChip: dark.ink,
  // The raised grey hardly showed on the background (1.3:1); the light teal shows as the light theme's white does.
  mark: dark.lightTeal,
  onMark: dark.ink,

  ...CODE_BLOCK,
  codeBackground: dark.codeInk,
  codeBar: dark.codeBar,

  notice: dark.noticeRed,
  onNotice: palette.white,
  snack: dark.snack,
  onSnack: dark.paper,
  snackAction: palette.sand,
  ...ALIKE_IN_BOTH,
  adButton: palette.adGrey200,
  onAdButton: palette.adGrey900,
  adBanner: palette.adGrey800,
  adBannerBorder: palette.adGrey500,
  onAdBanner: palette.adGrey200,
};
