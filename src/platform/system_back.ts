import { BackHandler } from 'react-native';

import type { SystemBack } from './system_back_common';

/**
 * Devices: the back key comes through BackHandler (Android; a no-op on iOS). The navigation
 * container pops screens itself, and a Modal gets the key through its onRequestClose.
 */
export const systemBack: SystemBack = {
  install(): void {},
  addBackAction(onBack: () => void): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  },
  useDialogBack(): void {},
};
