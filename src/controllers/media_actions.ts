import { isPictureRef, storedPicture } from '../model/picture_store';
import { DownloadError, downloader, type PictureDownloader } from '../platform/downloader';
import { errorText as reason } from '../platform/error_text';
import { log } from '../platform/log';
import { snacks } from '../platform/snack';
import { STOPPED } from '../platform/tts';
import type { ChatController } from './chat_controller';

/** Reading replies aloud and saving pictures, on behalf of the controller. */

export const SPEECH_LANGUAGE = 'en-US';
export const SPEECH_PITCH = 1.0;

/** The downloader saved a picture but cannot say where it is. */
export class MissingPictureError extends Error {
  override name = 'MissingPictureError';
}

export async function speakMessage(c: ChatController, text: string): Promise<void> {
  try {
    await c.tts.setLanguage(SPEECH_LANGUAGE);
    await c.tts.setPitch(SPEECH_PITCH);
    c.isSpeaking = true;
    c.notify();
    await c.tts.speak(text);
    await c.tts.awaitSpeakCompletion(true);
    c.isSpeaking = false;
    c.notify();
  } catch (error) {
    // The flag keeps the value it had when the failure came; a stop clears it.
    log(`Speech failed: ${reason(error)}`);
  }
}

export async function stopMessage(c: ChatController): Promise<void> {
  let answer: number;
  try {
    answer = await c.tts.stop();
  } catch (error) {
    log(`Stopping speech failed: ${reason(error)}`);
    return;
  }
  if (answer !== STOPPED) return;
  c.isSpeaking = false;
  c.notify();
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

function endDownload(c: ChatController): void {
  c.isDownloading = false;
  c.notify();
}

/**
 * Saves the picture at `address` (or held under that reference) for the entry at `position`. Answers the saved file's path, or
 * null when no new picture was saved (no identifier, or the platform failed); a picture saved
 * without a path is a failure passed to the caller.
 */
export async function downloadImage(c: ChatController, address: string, position: number): Promise<string | null> {
  c.setCurrentIndex(position);
  c.isDownloading = true;
  c.notify();
  const saver = downloader.get();
  let path: string | null;
  try {
    const id = await savePicture(saver, address);
    if (id === null) {
      endDownload(c);
      return null;
    }
    path = await saver.findPath(id);
  } catch (error) {
    endDownload(c);
    if (error instanceof DownloadError) {
      log(`Picture download failed: ${error.message}`);
      if (error.notice !== null) snacks.show(error.notice, PICTURE_NOTICE_MS);
      return null;
    }
    throw error;
  }
  if (path === null) {
    endDownload(c);
    throw new MissingPictureError('the saved picture has no path');
  }
  c.imageId = path;
  c.notify();
  saver.setProgressHandler((id) => {
    if (id === null) return;
    c.imageId = id;
    c.notify();
  });
  endDownload(c);
  return path;
}
