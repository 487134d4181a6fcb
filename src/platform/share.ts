import { Platform, Share } from 'react-native';

import { createFacility } from './facility';
import type { ShareModule, ShareSheet } from './share_common';

export type { AnchorRect, ShareSheet, TextShareOutcome } from './share_common';

type NativeShareModule = typeof import('react-native-share').default;

/** Loaded on first use: the library has no JS fallback, so only an Android file share reaches it. */
function nativeShareModule(): NativeShareModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-share') as { default: NativeShareModule }).default;
}

function makeShareSheet(): ShareSheet {
  return {
    shareText: async (text) => {
      await Share.share({ message: text });
      return 'shared';
    },
    shareFile: async (path, subject, text, anchor) => {
      if (Platform.OS === 'android') {
        // Core Share cannot send a file on Android; this library sends it with subject and text.
        await nativeShareModule().open({
          url: path,
          type: 'image/png',
          subject,
          message: text,
          failOnCancel: false,
        });
        return;
      }
      await Share.share({ url: path, message: text }, { subject, anchor: anchor.viewTag });
    },
  };
}

export const shareSheet = createFacility<ShareSheet>(makeShareSheet);

({ shareSheet }) satisfies ShareModule;
