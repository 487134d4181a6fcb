import { Platform, Share } from 'react-native';

import { createFacility } from './facility';

/** Where on screen the share sheet points from (iPad); `viewTag` is the anchor view's native tag. */
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
  viewTag?: number;
}

/** How a text went out: through a share sheet, or onto the clipboard where there is none (browsers). */
export type TextShareOutcome = 'shared' | 'copied';

/** The system share sheet. Nothing is read back from it. */
export interface ShareSheet {
  /** A text, without subject. */
  shareText(text: string): Promise<TextShareOutcome>;
  /** One file with a subject and a text, anchored (iPad) at a rectangle on screen. */
  shareFile(path: string, subject: string, text: string, anchor: AnchorRect): Promise<void>;
}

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
