// The picture picker and the downscaler as the facilities answer, without a device: picks are
// described as the picker describes a file and checked by the picker's own check; the downscaler
// answers a JPEG of the size the real one fits the picture to, which the stand-in provider reads.
import { checkPicked, type PickedPicture, type PickOutcome, type PicturePicker } from '@/platform/picture_picker';
import { fittedSize, type PictureShrinker } from '@/platform/picture_shrinker';

import { jpegHead } from '../../tools/provider/media_fixtures';

/** A file as expo-image-picker describes it. */
export interface PickedAsset {
  width: number;
  height: number;
  mimeType?: string;
  fileSize?: number;
}

export interface FakePicker extends PicturePicker {
  /** What the next picks answer, in turn; a pick with none left is cancelled. */
  next: (PickedAsset | 'cancelled' | 'camera-refused')[];
  /** Where each pick was made. */
  readonly picks: ('library' | 'camera')[];
}

let serial = 0;

export function fakePicker(canTakePhoto = false): FakePicker {
  const picks: ('library' | 'camera')[] = [];
  const answer = (): PickOutcome => {
    const asset = fake.next.shift();
    if (asset === undefined || asset === 'cancelled') return { cancelled: true };
    if (asset === 'camera-refused') return { refused: 'camera-refused' };
    return checkPicked({ uri: `file:///picked/${++serial}.jpg`, mimeType: 'image/jpeg', fileSize: 200_000, ...asset });
  };
  const fake: FakePicker = {
    canTakePhoto,
    next: [],
    picks,
    fromLibrary: async () => {
      picks.push('library');
      return answer();
    },
    takePhoto: async () => {
      picks.push('camera');
      return answer();
    },
    watchPaste: () => () => undefined,
  };
  return fake;
}

export interface FakeShrinker extends PictureShrinker {
  /** The pictures it was handed. */
  readonly shrunk: PickedPicture[];
  /** Set: the next downscale fails with this. */
  failure: Error | undefined;
}

export function fakeShrinker(): FakeShrinker {
  const fake: FakeShrinker = {
    shrunk: [],
    failure: undefined,
    toJpeg: async (picture) => {
      if (fake.failure !== undefined) throw fake.failure;
      fake.shrunk.push(picture);
      const size = fittedSize(picture.width, picture.height);
      const base64 = jpegHead(size.width, size.height).toString('base64');
      return { dataUrl: `data:image/jpeg;base64,${base64}`, ...size };
    },
  };
  return fake;
}

/** The `data:` address the fake downscaler makes of a picture of this size. */
export const shrunkAddress = (width: number, height: number): string => {
  const size = fittedSize(width, height);
  return `data:image/jpeg;base64,${jpegHead(size.width, size.height).toString('base64')}`;
};
