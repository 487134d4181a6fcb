import type { RouteProp } from '@react-navigation/native';

import type { ScreenObject } from '@/platform/navigation';

/** A row of the route table: only its params type, which the compiler reads; nothing is stored. */
interface Route<Params> {
  readonly params?: Params;
}
const route = <Params = undefined>(): Route<Params> => ({});

/**
 * The route table: every screen of the one stack, in the navigator's order, by its type name, with
 * what it is opened with. A route's name is "/" + the type name. A new screen is a row here and (for
 * any screen but the splash) its export in later_screens.ts; the compiler holds the two together.
 */
const ROUTES = {
  SplashScreen: route(),
  MeroIntroScreen: route(),
  HomeScreen: route(),
  /** `scrollTo`: the list position to show first (an entry a search found). */
  ChatScreen: route<{ isImageMode: boolean; scrollTo?: number }>(),
  Settings: route(),
  ProviderScreen: route(),
  FeedbackScreen: route(),
  WebViewScreen: route<{ pageUrl: string; pageTitle: string }>(),
  SpeechScreen: route(),
  DisplayScreen: route(),
  InstructionsScreen: route(),
  ConversationsScreen: route(),
};

export type ScreenName = keyof typeof ROUTES;

export type ScreenParams = { [Name in ScreenName]: (typeof ROUTES)[Name] extends Route<infer P> ? P : never };

/** The stack's routes as React Navigation sees them. */
export type RootStackParamList = { [Name in ScreenName as `/${Name}`]: ScreenParams[Name] };

export type RouteName = keyof RootStackParamList;

declare global {
  // Types the navigation ref and hooks everywhere without the facility layer importing the screens.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** Every screen but the splash is gathered in later_screens.ts. */
export type LaterScreenName = Exclude<ScreenName, 'SplashScreen'>;

/** The screens in the navigator's order. */
export const SCREEN_ORDER = Object.keys(ROUTES) as ScreenName[];

/** What a screen reads its params from: `useRoute<ScreenRoute<'/ChatScreen'>>().params`. */
export type ScreenRoute<Name extends RouteName> = RouteProp<RootStackParamList, Name>;

/** The app's screen objects. */
export const screens = {
  splash: (): ScreenObject => ({ name: '/SplashScreen' }),
  intro: (): ScreenObject => ({ name: '/MeroIntroScreen' }),
  home: (): ScreenObject => ({ name: '/HomeScreen' }),
  chat: (isImageMode: boolean, scrollTo?: number): ScreenObject => ({
    name: '/ChatScreen',
    params: scrollTo === undefined ? { isImageMode } : { isImageMode, scrollTo },
  }),
  apiKeys: (): ScreenObject => ({ name: '/Settings' }),
  provider: (): ScreenObject => ({ name: '/ProviderScreen' }),
  feedback: (): ScreenObject => ({ name: '/FeedbackScreen' }),
  speech: (): ScreenObject => ({ name: '/SpeechScreen' }),
  display: (): ScreenObject => ({ name: '/DisplayScreen' }),
  instructions: (): ScreenObject => ({ name: '/InstructionsScreen' }),
  conversations: (): ScreenObject => ({ name: '/ConversationsScreen' }),
  webView: (pageUrl: string, pageTitle: string): ScreenObject => ({
    name: '/WebViewScreen',
    params: { pageUrl, pageTitle },
  }),
};
