import type { ImageManipulatorContext } from 'expo-image-manipulator';

import { createFacility } from './facility';

/**
 * Pictures made ready for a prompt: at most 1,568 px on the long side (what vision models read at
 * most without cutting tiles), as JPEG at quality 0.8, through expo-image-manipulator (a canvas in
 * the browser), loaded at the first picture.
 */
export interface PictureShrinker {
  toJpeg(picture: { uri: string; width: number; height: number }): Promise<ShrunkPicture>;
}

export interface ShrunkPicture {
  /** `data:image/jpeg;base64,...` */
  dataUrl: string;
  width: number;
  height: number;
}

export const LONG_SIDE = 1568;
export const JPEG_QUALITY = 0.8;

/** The size within LONG_SIDE on the long side, in proportion; a smaller picture keeps its size. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LONG_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function makePictureShrinker(): PictureShrinker {
  return {
    toJpeg: async ({ uri, width, height }) => {
      const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
      // The browser variant's type is its module class, though what it exports is an instance of it.
      const manipulator = ImageManipulator as unknown as { manipulate(source: string): ImageManipulatorContext };
      const context = manipulator.manipulate(uri);
      const size = fittedSize(width, height);
      if (size.width !== width || size.height !== height) context.resize(size);
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY, base64: true });
      if (saved.base64 === undefined) throw new Error('the downscaled picture has no data');
      // Some platforms hand back the data address whole rather than its base64 part.
      const dataUrl = saved.base64.startsWith('data:') ? saved.base64 : `data:image/jpeg;base64,${saved.base64}`;
      return { dataUrl, width: saved.width, height: saved.height };
    },
  };
}

export const pictureShrinker = createFacility<PictureShrinker>(makePictureShrinker);
