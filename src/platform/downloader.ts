import { Directory, File, Paths } from 'expo-file-system';

import {
  checkPicture,
  type DownloaderModule,
  DownloadError,
  isWebAddress,
  MAX_PICTURE_BYTES,
  newPictureId,
  percentOf,
  type PictureDownloader,
  pictureFileName,
  type ProgressHandler,
} from './downloader_common';
import { errorText } from './error_text';
import { createFacility } from './facility';
import { base64ByteLength, decodeBase64, SNIFF_BYTES } from './picture_kind';

export * from './downloader_common';

type MediaLibrary = Pick<typeof import('expo-media-library'), 'Asset' | 'requestPermissionsAsync'>;

/** Loaded on first use: its classes extend the native module's as the module is read. */
function mediaLibrary(): MediaLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-media-library') as MediaLibrary;
}

function pictureFolder(): Directory {
  const folder = new Directory(Paths.document, 'pictures');
  if (!folder.exists) folder.create({ intermediates: true });
  return folder;
}

function readHead(file: File): Uint8Array {
  const handle = file.open();
  try {
    return handle.readBytes(SNIFF_BYTES);
  } finally {
    handle.close();
  }
}

/**
 * A downloaded file stays only if it is a picture; it then gets the extension of its real format
 * (the name itself is still the app's).
 */
function keepIfPicture(file: File, id: string): File {
  try {
    const kind = checkPicture(readHead(file), file.size);
    const name = pictureFileName(id, kind.extension);
    if (file.name !== name) file.rename(name);
    return file;
  } catch (error) {
    if (file.exists) file.delete();
    throw error;
  }
}

/**
 * Phone: the picture is fetched into the app's own folder under a name the app makes, checked to be
 * a picture, then copied into the gallery. Only the permission to add pictures is asked for.
 */
export function makeDownloader(): PictureDownloader {
  let onProgress: ProgressHandler | null = null;
  const saved = new Map<string, string>();

  async function fetchInto(address: string, id: string): Promise<File> {
    const target = new File(pictureFolder(), pictureFileName(id));
    const stop = new AbortController();
    let tooLarge = false;
    try {
      const file = await File.downloadFileAsync(address, target, {
        idempotent: true,
        signal: stop.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          // An endless or oversized body is cut off rather than read to the end.
          if (bytesWritten > MAX_PICTURE_BYTES || totalBytes > MAX_PICTURE_BYTES) {
            tooLarge = true;
            stop.abort();
            return;
          }
          onProgress?.(id, percentOf(bytesWritten, totalBytes));
        },
      });
      return keepIfPicture(file, id);
    } catch (error) {
      // A failed transfer can leave part of the file behind.
      if (target.exists) target.delete();
      if (tooLarge) throw new DownloadError(`the picture is larger than ${MAX_PICTURE_BYTES} bytes`);
      throw error;
    }
  }

  function writeData(base64: string, id: string): File {
    if (base64ByteLength(base64) > MAX_PICTURE_BYTES) {
      throw new DownloadError(`the picture is larger than ${MAX_PICTURE_BYTES} bytes`);
    }
    const bytes = decodeBase64(base64);
    if (bytes === null) throw new DownloadError('the picture data is not base64');
    const kind = checkPicture(bytes.subarray(0, SNIFF_BYTES), bytes.length);
    const file = new File(pictureFolder(), pictureFileName(id, kind.extension));
    try {
      file.write(bytes);
      return file;
    } catch (error) {
      if (file.exists) file.delete();
      throw error;
    }
  }

  /** Asks to add to the gallery, makes the file, and adds it; null when adding is refused. */
  async function save(make: (id: string) => Promise<File> | File): Promise<string | null> {
    try {
      const { Asset, requestPermissionsAsync } = mediaLibrary();
      const permission = await requestPermissionsAsync(true);
      if (!permission.granted) return null;
      const id = newPictureId();
      const file = await make(id);
      // Into the gallery's camera folder, as the gallery files a picture of its own.
      await Asset.create(file.uri);
      saved.set(id, file.uri);
      onProgress?.(id, 100);
      return id;
    } catch (error) {
      if (error instanceof DownloadError) throw error;
      throw new DownloadError(errorText(error));
    }
  }

  return {
    async download(address) {
      if (!isWebAddress(address)) throw new DownloadError('not a web address');
      return save((id) => fetchInto(address, id));
    },
    saveData(picture) {
      return save((id) => writeData(picture.base64, id));
    },
    async findPath(id) {
      const uri = saved.get(id);
      if (uri === undefined) return null;
      try {
        return new File(uri).exists ? uri : null;
      } catch (error) {
        throw new DownloadError(errorText(error));
      }
    },
    setProgressHandler(handler) {
      onProgress = handler;
    },
  };
}

export const downloader = createFacility<PictureDownloader>(makeDownloader);

({ downloader, makeDownloader }) satisfies DownloaderModule;
