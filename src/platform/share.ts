import { Share } from 'react-native';

import { createFacility } from './facility';

/** The system share sheet. Nothing is read back from it. */
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareSheet {
  /** A text, without subject. */
  shareText(text: string): Promise<void>;
  /** One file with a subject and a text, anchored (iPad) at a rectangle on screen. */
  shareFile(path: string, subject: string, text: string, anchor: AnchorRect): Promise<void>;
}

function makeShareSheet(): ShareSheet {
  return {
    shareText: async (text) => {
      await Share.share({ message: text });
    },
    shareFile: async () => {},
  };
}

export const shareSheet = createFacility<ShareSheet>(makeShareSheet);
