import { ScreenBackground } from '../widget/screen_background';

/** Placeholder until this screen is built. */
export function WebViewScreen() {
  return <ScreenBackground />;
}
