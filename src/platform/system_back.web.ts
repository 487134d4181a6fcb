import { useEffect } from 'react';

import { isRecord } from './is_record';
import { back, navigationRef } from './navigation';
import { notices } from './notice';
import type { SystemBack } from './system_back_common';

/**
 * The browser's back button as a device's back key. One extra history entry (the trap) sits above
 * the page's own: a press lands on the entry below, the trap is put back at once, and the press is
 * handled in the app: a notice closes, else the newest back action (a dialog, the home drawer) runs,
 * else the top screen is popped. With none of these (the splash, a first-run onboarding) the browser
 * goes on back, as a device leaves the app; should there be no page to go back to, the trap is put
 * back at the next change of screen.
 */

const TRAP = 'talvik-back';
const actions: (() => void)[] = [];
let installed = false;

function isTrap(state: unknown): boolean {
  return isRecord(state) && state.trap === TRAP;
}

function arm(): void {
  if (!isTrap(window.history.state)) window.history.pushState({ trap: TRAP }, '');
}

function onPopState(event: PopStateEvent): void {
  // Forward onto the trap again (after the browser's own forward button): nothing was pressed.
  if (isTrap(event.state)) return;
  const action = actions[actions.length - 1];
  if (notices.isShowing()) {
    notices.close();
  } else if (action) {
    action();
  } else if (navigationRef.isReady() && navigationRef.canGoBack()) {
    back();
  } else {
    window.history.back();
    return;
  }
  arm();
}

function install(): void {
  if (installed) return;
  installed = true;
  arm();
  window.addEventListener('popstate', onPopState);
  navigationRef.addListener('state', arm);
}

function addBackAction(onBack: () => void): () => void {
  install();
  actions.push(onBack);
  return () => {
    const at = actions.lastIndexOf(onBack);
    if (at >= 0) actions.splice(at, 1);
  };
}

export const systemBack: SystemBack = {
  install,
  addBackAction,
  useDialogBack(visible: boolean, onClose: () => void): void {
    useEffect(() => (visible ? addBackAction(onClose) : undefined), [visible, onClose]);
  },
};
