import type { ScreenObject } from '../platform/navigation';

/** The app's screen objects. Route name = "/" + the screen's type name. */
export const screens = {
  splash: (): ScreenObject => ({ name: '/SplashScreen' }),
  intro: (): ScreenObject => ({ name: '/MeroIntroScreen' }),
  home: (): ScreenObject => ({ name: '/HomeScreen' }),
  chat: (isImageMode: boolean): ScreenObject => ({ name: '/ChatScreen', params: { isImageMode } }),
  apiKeys: (): ScreenObject => ({ name: '/Settings' }),
  feedback: (): ScreenObject => ({ name: '/FeedbackScreen' }),
  speech: (): ScreenObject => ({ name: '/SpeechScreen' }),
  webView: (pageUrl: string, pageTitle: string): ScreenObject => ({
    name: '/WebViewScreen',
    params: { pageUrl, pageTitle },
  }),
};

export interface ChatScreenParams {
  isImageMode: boolean;
}

export interface WebViewScreenParams {
  pageUrl: string;
  pageTitle: string;
}
