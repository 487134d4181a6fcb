import { clipboard } from './clipboard';
import { createFacility } from './facility';
import type { ShareSheet } from './share';
import { isOfferedDownload, offerDownload } from './web_download';

export type { AnchorRect, ShareSheet, TextShareOutcome } from './share';

const SHARED_PICTURE_NAME = 'talvik_picture.png';

/** The user closing the browser's share sheet is not a failure. */
function ignoreCancel(error: unknown): void {
  if (error instanceof Error && error.name === 'AbortError') return;
  throw error;
}

async function pictureFile(path: string): Promise<File> {
  const blob = await (await fetch(path)).blob();
  return new File([blob], SHARED_PICTURE_NAME, {
    type: blob.type || 'image/png',
  });
}

/**
 * Browser: the Web Share API where the browser has one; otherwise the text goes to the clipboard
 * and the picture is handed over as a download.
 */
function makeShareSheet(): ShareSheet {
  return {
    shareText: async (text) => {
      if (typeof navigator.share !== 'function') {
        await clipboard.get().setText(text);
        return 'copied';
      }
      await navigator.share({ text }).catch(ignoreCancel);
      return 'shared';
    },
    shareFile: async (path, subject, text) => {
      if (typeof navigator.share === 'function') {
        const file = await pictureFile(path);
        const data: ShareData = { files: [file], title: subject, text };
        if (navigator.canShare?.(data) !== false) {
          await navigator.share(data).catch(ignoreCancel);
          return;
        }
      }
      // Without a share sheet the picture goes out as a download. A picture share saves the
      // picture first, which already handed the browser that download, so a second one is not offered.
      if (!isOfferedDownload(path)) offerDownload(path, SHARED_PICTURE_NAME);
    },
  };
}

export const shareSheet = createFacility<ShareSheet>(makeShareSheet);
