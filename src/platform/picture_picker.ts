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
        // All files are offered, so that a file of another kind is refused with a word rather than hidden.
        return outcome(await picker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: false }));
      } catch (error) {
        if (/permission/i.test(errorText(error))) return { refused: 'library-refused' };
        throw error;
      }
    },
    takePhoto: async () => {
      const picker = await import('expo-image-picker');
      const permission = await picker.requestCameraPermissionsAsync();
      if (!permission.granted) return { refused: 'camera-refused' };
      return outcome(await picker.launchCameraAsync({ mediaTypes: ['images'], quality: 1, exif: false }));
    },
  };
}

export const picturePicker = createFacility<PicturePicker>(makePicturePicker);
