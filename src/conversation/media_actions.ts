import { isPictureRef, storedPicture } from '@/model/picture_store';
import { downloader, DownloadError, type PictureDownloader } from '@/platform/downloader';
import { errorText as reason } from '@/platform/error_text';
import { log } from '@/platform/log';
import { snacks } from '@/platform/snack';
import { type SpeechEngine, STOPPED } from '@/platform/tts';
import {
  DEFAULT_SPEECH_LANGUAGE,
  NORMAL_RATE,
  readSpeechSettings,
  type SpeechSettings,
} from '@/speech/speech_settings';
import { spokenText } from '@/speech/spoken_text';

import type { ChatController } from './chat_controller';

/** Reading replies aloud and saving pictures, on behalf of the controller. */

/** What reading aloud uses of the controller. */
export type Speaker = Pick<ChatController, 'tts' | 'isSpeaking' | 'notify'>;
/** What saving a picture uses of the controller. */
export type PictureSaver = Pick<ChatController, 'isDownloading' | 'imageId' | 'setCurrentIndex' | 'notify'>;

export const SPEECH_PITCH = 1.0;

/** The downloader saved a picture but cannot say where it is. */
export class MissingPictureError extends Error {
  override name = 'MissingPictureError';
}

/**
 * The chosen voice if the engine still offers it. A browser given a voice it does not have speaks
 * with the first voice of its list, whatever its language; the engine's own voice is the better fallback.
 */
async function offeredVoice(tts: SpeechEngine, voice: string | undefined): Promise<string | undefined> {
  if (voice === undefined) return undefined;
  const offered = await tts.voices();
  return offered.some((v) => v.identifier === voice) ? voice : undefined;
}

/** Sets the engine up to speak as `chosen` says; what is not chosen is the engine's own. */
async function speakAs(tts: SpeechEngine, chosen: SpeechSettings): Promise<void> {
  await tts.setLanguage(chosen.language ?? DEFAULT_SPEECH_LANGUAGE);
  await tts.setPitch(SPEECH_PITCH);
  await tts.setVoice(await offeredVoice(tts, chosen.voice));
  await tts.setRate(chosen.rate === NORMAL_RATE ? undefined : chosen.rate);
}

/** What "Play sample" on the Speech screen reads. */
export const SPEECH_SAMPLE = 'Hello! This is how replies will be read aloud.';

/** Reads the sample as `chosen` says, before it is saved; a sample already playing is cut off first. */
export async function playSample(tts: SpeechEngine, chosen: SpeechSettings): Promise<void> {
  try {
    await tts.stop();
    await speakAs(tts, chosen);
    await tts.speak(SPEECH_SAMPLE);
  } catch (error) {
    log(`Speech sample failed: ${reason(error)}`);
  }
}

/** Reads a reply aloud with the user's speech settings; the reply's Markdown is not read out. */
export async function speakMessage(c: Speaker, text: string): Promise<void> {
  try {
    await speakAs(c.tts, readSpeechSettings());
    c.isSpeaking = true;
    c.notify();
    await c.tts.speak(spokenText(text));
    await c.tts.awaitSpeakCompletion(true);
    c.isSpeaking = false;
    c.notify();
  } catch (error) {
    // The flag keeps the value it had when the failure came; a stop clears it.
    log(`Speech failed: ${reason(error)}`);
  }
}

export async function stopMessage(c: Speaker): Promise<void> {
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

function endDownload(c: PictureSaver): void {
  c.isDownloading = false;
  c.notify();
}

/**
 * Saves the picture at `address` (or held under that reference) for the entry at `position`. Answers the saved file's path, or
 * null when no new picture was saved (no identifier, or the platform failed); a picture saved
 * without a path is a failure passed to the caller.
 */
export async function downloadImage(c: PictureSaver, address: string, position: number): Promise<string | null> {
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
