import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import {
  DownloadError,
  describe,
  isWebAddress,
  newPictureId,
  percentOf,
  pictureFileName,
  type DownloaderModule,
  type PictureDownloader,
  type ProgressHandler,
} from './downloader_common';
import { createFacility } from './facility';

export * from './downloader_common';

/**
 * Phone: the picture is fetched into the app's own folder under a name the app makes, then copied
 * into the gallery. Only the permission to add pictures is asked for.
 */
export function makeDownloader(): PictureDownloader {
  let onProgress: ProgressHandler | null = null;
  const saved = new Map<string, string>();

  async function fetchInto(address: string, id: string): Promise<File> {
    const folder = new Directory(Paths.document, 'pictures');
    if (!folder.exists) folder.create({ intermediates: true });
    const target = new File(folder, pictureFileName(id));
    try {
      return await File.downloadFileAsync(address, target, {
        idempotent: true,
        onProgress: ({ bytesWritten, totalBytes }) => onProgress?.(id, percentOf(bytesWritten, totalBytes)),
      });
    } catch (error) {
      // A failed transfer can leave part of the file behind.
      if (target.exists) target.delete();
      throw error;
    }
  }

  return {
    async download(address) {
      if (!isWebAddress(address)) throw new DownloadError('not a web address');
      try {
        const permission = await MediaLibrary.requestPermissionsAsync(true);
        if (!permission.granted) return null;
        const id = newPictureId();
        const file = await fetchInto(address, id);
        await MediaLibrary.saveToLibraryAsync(file.uri);
        saved.set(id, file.uri);
        onProgress?.(id, 100);
        return id;
      } catch (error) {
        throw new DownloadError(describe(error));
      }
    },
    async findPath(id) {
      const uri = saved.get(id);
      if (uri === undefined) return null;
      try {
        return new File(uri).exists ? uri : null;
      } catch (error) {
        throw new DownloadError(describe(error));
      }
    },
    setProgressHandler(handler) {
      onProgress = handler;
    },
  };
}

export const downloader = createFacility<PictureDownloader>(makeDownloader);

({ downloader, makeDownloader }) satisfies DownloaderModule;
