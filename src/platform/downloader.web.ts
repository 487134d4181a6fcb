import {
  checkPicture,
  type DownloaderModule,
  DownloadError,
  isWebAddress,
  MAX_PICTURE_BYTES,
  newPictureId,
  type PictureDownloader,
  pictureFileName,
  type ProgressHandler,
} from './downloader_common';
import { errorText } from './error_text';
import { createFacility } from './facility';
import { httpFetch } from './http';
import { base64ByteLength, decodeBase64, SNIFF_BYTES } from './picture_kind';
import { browserFiles, offerDownload } from './web_download';

export * from './downloader_common';

/** Object URLs kept for look-ups; older ones are released. */
const KEPT_PICTURES = 20;

export const POPUP_BLOCKED_NOTICE = 'Could not save the picture. Allow pop-ups to open it in a new tab.';

const tooLarge = () => new DownloadError(`the picture is larger than ${MAX_PICTURE_BYTES} bytes`);

/** The whole body, read no further than MAX_PICTURE_BYTES. */
async function readCapped(reply: Response): Promise<Uint8Array> {
  const declared = Number(reply.headers.get('content-length'));
  if (declared > MAX_PICTURE_BYTES) {
    await reply.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!reply.body) return new Uint8Array(await reply.arrayBuffer());
  const reader = reply.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_PICTURE_BYTES) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/**
 * Browser: the picture is fetched (or taken from the data it arrived as), checked to be a picture,
 * kept as an object URL (its "path") and handed to the browser as a download. A host that lets the
 * page see nothing of its reply (no CORS) can still be shown in a tab of its own.
 */
export function makeDownloader(): PictureDownloader {
  let onProgress: ProgressHandler | null = null;
  const saved = new Map<string, string>();

  function keep(id: string, url: string): void {
    saved.set(id, url);
    for (const [oldId, oldUrl] of saved) {
      if (saved.size <= KEPT_PICTURES) break;
      saved.delete(oldId);
      browserFiles.get().release(oldUrl);
    }
  }

  function hand(bytes: Uint8Array): string {
    const kind = checkPicture(bytes.subarray(0, SNIFF_BYTES), bytes.length);
    const id = newPictureId();
    const url = browserFiles.get().keep(bytes, kind.mimeType);
    keep(id, url);
    onProgress?.(id, 100);
    offerDownload(url, pictureFileName(id, kind.extension));
    return id;
  }

  /** The browser would not let the page read the picture: it can still open it for the user. */
  function openInstead(address: string, why: unknown): null {
    if (!browserFiles.get().openInNewTab(address)) {
      throw new DownloadError(`${errorText(why)}; a new tab was refused`, POPUP_BLOCKED_NOTICE);
    }
    return null;
  }

  return {
    async download(address) {
      if (!isWebAddress(address)) throw new DownloadError('not a web address');
      let reply: Response;
      try {
        reply = await httpFetch.get()(address, {});
      } catch (error) {
        // A reply without CORS headers fails exactly like an unreachable host: a TypeError.
        return openInstead(address, error);
      }
      let bytes: Uint8Array;
      try {
        if (!reply.ok) throw new DownloadError(`picture answered ${reply.status}`);
        bytes = await readCapped(reply);
      } catch (error) {
        if (error instanceof DownloadError) throw error;
        throw new DownloadError(errorText(error));
      }
      return hand(bytes);
    },
    async saveData(picture) {
      if (base64ByteLength(picture.base64) > MAX_PICTURE_BYTES) throw tooLarge();
      const bytes = decodeBase64(picture.base64);
      if (bytes === null) throw new DownloadError('the picture data is not base64');
      return hand(bytes);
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
