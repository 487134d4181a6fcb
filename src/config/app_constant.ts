import { palette } from '@/theme/palette';

import { settings } from './settings';

export const AppConstant = {
  /** The app's own colour (0xFF256E71). Screens draw with the theme's `primary`, which is this in the light theme. */
  primaryColor: palette.teal,
} as const;

export type AdNetwork = 'admob' | 'startapp' | 'applovin' | 'none';

/** Process-wide ad settings: defaults until the remote record has been read once. */
export const AdConfig = {
  isAdmobEnabled: false,
  isStartAppEnabled: true,
  isAppLovinEnabled: false,
  interOnCloseCount: 2,
  interOnReplyCount: 4,
  admobInterId: settings.defaultAdmobInterId,
  admobBannerId: settings.defaultAdmobBannerId,
  appLovinBannerId: '',
  appLovinInterId: '',
};

/** The serving network, decided afresh at every load, show and draw. */
export function servingNetwork(): AdNetwork {
  if (AdConfig.isAdmobEnabled) return 'admob';
  if (AdConfig.isStartAppEnabled) return 'startapp';
  if (AdConfig.isAppLovinEnabled) return 'applovin';
  return 'none';
}
