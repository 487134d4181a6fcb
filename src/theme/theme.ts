import { AppConstant } from '@/config/app_constant';

import { palette } from './palette';

export { palette };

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
