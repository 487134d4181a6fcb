import { Platform } from 'react-native';

import { errorText } from './error_text';
import { createFacility } from './facility';

/**
 * Pictures the user attaches to a prompt: chosen from the library (the file chooser in a browser) or
 * taken with the camera on devices, through expo-image-picker, loaded at the first pick. A file that
 * is not a picture, or is larger than 20 MB, is refused here, before anything reads it whole.
 */
export interface PicturePicker {
  /** False in browsers, which offer the file chooser only. */
  readonly canTakePhoto: boolean;
  fromLibrary(): Promise<PickOutcome>;
  takePhoto(): Promise<PickOutcome>;
  /**
   * Hands `attach` each picture pasted into `field` (a browser's text area, as the prompt field's ref
   * holds it); text pastes as ever. Answers what stops listening. Devices paste no pictures into a field.
   */
  watchPaste(field: unknown, attach: (pick: () => Promise<PickOutcome>) => void): () => void;
}

export interface PickedPicture {
  /** An address the downscaler reads: a file on devices, a data or blob address in a browser. */
  uri: string;
  width: number;
  height: number;
}

export type PickRefusal = 'not-a-picture' | 'too-large' | 'camera-refused' | 'library-refused';

export type PickOutcome = { picture: PickedPicture } | { refused: PickRefusal } | { cancelled: true };

/** The largest picture taken, before it is downscaled. */
export const MAX_PICKED_BYTES = 20 * 1024 * 1024;

/** What a picked file is, from what the picker says of it. */
export function checkPicked(asset: {
  uri: string;
  width: number;
  height: number;
  mimeType?: string | null;
  fileSize?: number | null;
  type?: string | null;
}): PickOutcome {
  const kind = asset.mimeType ?? '';
  const isPicture = kind !== '' ? kind.startsWith('image/') : asset.type === 'image';
  if (!isPicture || !(asset.width > 0 && asset.height > 0)) return { refused: 'not-a-picture' };
  if (typeof asset.fileSize === 'number' && asset.fileSize > MAX_PICKED_BYTES) return { refused: 'too-large' };
  return { picture: { uri: asset.uri, width: asset.width, height: asset.height } };
}

/** The size of a picture the browser can draw; 0 x 0 when it cannot. */
function measured(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = uri;
  });
}

/** A file the browser handed over (pasted), checked as a pick is. */
async function pickedFile(file: File): Promise<PickOutcome> {
  const base = { mimeType: file.type, fileSize: file.size };
  // Nothing is read of a file refused by its kind or size.
  const early = checkPicked({ uri: '', width: 1, height: 1, ...base });
  if ('refused' in early) return early;
  const uri = URL.createObjectURL(file);
  const outcome = checkPicked({ uri, ...(await measured(uri)), ...base });
  if (!('picture' in outcome)) URL.revokeObjectURL(uri);
  return outcome;
}

interface PasteTarget {
  addEventListener(type: 'paste', listener: (event: ClipboardEvent) => void): void;
  removeEventListener(type: 'paste', listener: (event: ClipboardEvent) => void): void;
}

const isPasteTarget = (field: unknown): field is PasteTarget =>
  typeof (field as Partial<PasteTarget> | null)?.addEventListener === 'function';

function watchBrowserPaste(field: unknown, attach: (pick: () => Promise<PickOutcome>) => void): () => void {
  if (Platform.OS !== 'web' || !isPasteTarget(field)) return () => undefined;
  const onPaste = (event: ClipboardEvent) => {
    const files = [...(event.clipboardData?.items ?? [])]
      .filter((item) => item.kind === 'file')
      .map((item) => item.getAsFile())
      .filter((file): file is File => file !== null);
    if (files.length === 0) return;
    // A pasted file is attached (or refused), never pasted as its name.
    event.preventDefault();
    for (const file of files) attach(() => pickedFile(file));
  };
  field.addEventListener('paste', onPaste);
  return () => field.removeEventListener('paste', onPaste);
}

/** expo-image-picker's browser variant throws on a file that is neither a picture nor a video. */
const UNSUPPORTED_FILE = /unsupported file type/i;

function makePicturePicker(): PicturePicker {
  const outcome = (result: import('expo-image-picker').ImagePickerResult): PickOutcome => {
    if (result.canceled) return { cancelled: true };
    const asset = result.assets[0];
    return asset === undefined ? { cancelled: true } : checkPicked(asset);
  };
  return {
    canTakePhoto: Platform.OS !== 'web',
    fromLibrary: async () => {
      const picker = await import('expo-image-picker');
      try {
        // Pictures are offered; a file of another kind chosen anyway is refused with a word.
        return outcome(await picker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: false }));
      } catch (error) {
        if (/permission/i.test(errorText(error))) return { refused: 'library-refused' };
        if (UNSUPPORTED_FILE.test(errorText(error))) return { refused: 'not-a-picture' };
        throw error;
      }
    },
    takePhoto: async () => {
      const picker = await import('expo-image-picker');
      const permission = await picker.requestCameraPermissionsAsync();
      if (!permission.granted) return { refused: 'camera-refused' };
      return outcome(await picker.launchCameraAsync({ mediaTypes: ['images'], quality: 1, exif: false }));
    },
    watchPaste: watchBrowserPaste,
  };
}

export const picturePicker = createFacility<PicturePicker>(makePicturePicker);
