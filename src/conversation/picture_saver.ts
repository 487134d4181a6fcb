import { isPictureRef, storedPicture } from '@/model/picture_store';
import { downloader, DownloadError, type PictureDownloader } from '@/platform/downloader';
import { log } from '@/platform/log';
import { Observable } from '@/platform/observable';
import { snacks } from '@/platform/snack';

/** The downloader saved a picture but cannot say where it is. */
export class MissingPictureError extends Error {
  override name = 'MissingPictureError';
}

/** How long a notice about a picture that could not be saved stays. */
export const PICTURE_NOTICE_MS = 4000;

/** A picture that arrived as data is saved from that data; any other is fetched from its address. */
function savePicture(saver: PictureDownloader, address: string): Promise<string | null> {
  if (!isPictureRef(address)) return saver.download(address);
  const picture = storedPicture(address);
  if (!picture) return Promise.reject(new DownloadError('the picture is no longer held'));
  return saver.saveData(picture);
}

/** Saving pictures of the conversation: whether a save is on, for which entry, and where the last one went. */
export class PictureSaver extends Observable {
  isDownloading = false;
  /** The list position of the entry being saved (or last saved); null before any. */
  currentIndex: number | null = null;
  /** The file path (or the downloader's identifier) of the last saved picture. */
  imageId = '';

  /**
   * Saves the picture at `address` (or held under that reference) for the entry at `position`.
   * Answers the saved file's path, or null when no new picture was saved (no identifier, or the
   * platform failed); a picture saved without a path is a failure passed to the caller.
   */
  async downloadImage(address: string, position: number): Promise<string | null> {
    this.currentIndex = position;
    this.notify();
    this.isDownloading = true;
    this.notify();
    const saver = downloader.get();
    let path: string | null;
    try {
      const id = await savePicture(saver, address);
      if (id === null) {
        this.endDownload();
        return null;
      }
      path = await saver.findPath(id);
    } catch (error) {
      this.endDownload();
      if (error instanceof DownloadError) {
        log(`Picture download failed: ${error.message}`);
        if (error.notice !== null) snacks.show(error.notice, PICTURE_NOTICE_MS);
        return null;
      }
      throw error;
    }
    if (path === null) {
      this.endDownload();
      throw new MissingPictureError('the saved picture has no path');
    }
    this.imageId = path;
    this.notify();
    saver.setProgressHandler((id) => {
      if (id === null) return;
      this.imageId = id;
      this.notify();
    });
    this.endDownload();
    return path;
  }

  private endDownload(): void {
    this.isDownloading = false;
    this.notify();
  }
}
