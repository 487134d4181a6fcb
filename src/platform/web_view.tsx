import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { createFacility } from './facility';
import { makeWebPage } from './web_view_page';

/**
 * An embedded web page. The view asks for `url` once, when it is created, and reports back
 * through the two handlers; page started / finished / error events are not passed on.
 */
export interface WebPageProps {
  url: string;
  /** What the page is, for screen readers. */
  title: string;
  /** Scripts in the page run without restriction. */
  javaScriptEnabled: boolean;
  /** The page is drawn over a fully transparent background. */
  transparentBackground: boolean;
  /** Load progress as a whole percentage, 0 to 100. */
  onProgress: (percent: number) => void;
  /** Asked before the page moves to `url`; false keeps the page where it is. */
  onNavigationRequest: (url: string) => boolean;
  style?: StyleProp<ViewStyle>;
}

export type WebPage = ComponentType<WebPageProps>;

/** What both variants of `web_view_page` export. */
export interface WebPageModule {
  makeWebPage(): WebPage;
}

export const webView = createFacility<WebPage>(makeWebPage);
