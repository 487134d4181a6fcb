import {
  DownloadError,
  describe,
  isWebAddress,
  newPictureId,
  pictureFileName,
  type DownloaderModule,
  type PictureDownloader,
  type ProgressHandler,
} from './downloader_common';
import { createFacility } from './facility';
import { offerDownload } from './web_download';

export * from './downloader_common';

/** Object URLs kept for look-ups; older ones are released. */
const KEPT_PICTURES = 20;

/**
 * Browser: the picture is fetched, kept as an object URL (its "path") and handed to the browser
 * as a download.
 */
export function makeDownloader(): PictureDownloader {
  let onProgress: ProgressHandler | null = null;
  const saved = new Map<string, string>();

  function keep(id: string, url: string): void {
    saved.set(id, url);
    for (const [oldId, oldUrl] of saved) {
      if (saved.size <= KEPT_PICTURES) break;
      saved.delete(oldId);
      URL.revokeObjectURL(oldUrl);
    }
  }

  return {
    async download(address) {
      if (!isWebAddress(address)) throw new DownloadError('not a web address');
      const id = newPictureId();
      let blob: Blob;
      try {
        const reply = await fetch(address);
        if (!reply.ok) throw new Error(`picture answered ${reply.status}`);
        blob = await reply.blob();
      } catch (error) {
        throw new DownloadError(describe(error));
      }
      const url = URL.createObjectURL(blob);
      keep(id, url);
      onProgress?.(id, 100);
      offerDownload(url, pictureFileName(id));
      return id;
    },
    async findPath(id) {
      return saved.get(id) ?? null;
    },
    setProgressHandler(handler) {
      onProgress = handler;
    },
  };
}

export const downloader = createFacility<PictureDownloader>(makeDownloader);

({ downloader, makeDownloader }) satisfies DownloaderModule;
