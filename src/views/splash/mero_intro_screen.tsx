import { ScreenBackground } from '../widget/screen_background';

/** Placeholder until this screen is built. */
export function MeroIntroScreen() {
  return <ScreenBackground />;
}
