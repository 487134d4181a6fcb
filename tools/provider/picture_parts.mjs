// @ts-check
/**
 * The pictures of a chat message's content parts (`image_url` parts whose `url` is a `data:` address),
 * read from their bytes with image-size, so that the stand-in can answer with what it was shown.
 */
import { imageSize } from 'image-size';

/** @typedef {{ width: number, height: number, type: string }} SeenPicture */

const DATA_URL = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/=\s]*)$/;
const KINDS = ['jpg', 'png', 'gif', 'webp'];

/**
 * The pictures of `content`, or the reason one cannot be read.
 * @param {unknown} content a message's content: a string or a list of parts
 * @returns {{ pictures: SeenPicture[] } | { refused: string }}
 */
export function picturesOf(content) {
  /** @type {SeenPicture[]} */
  const pictures = [];
  if (!Array.isArray(content)) return { pictures };
  for (const part of content) {
    if (typeof part !== 'object' || part === null || part.type !== 'image_url') continue;
    const url = typeof part.image_url === 'object' && part.image_url !== null ? part.image_url.url : undefined;
    if (typeof url !== 'string') return { refused: "an 'image_url' part needs an 'image_url.url'" };
    const data = DATA_URL.exec(url);
    if (data === null) return { refused: 'the stand-in reads pictures sent as data: addresses only' };
    /** @type {ReturnType<typeof imageSize> | undefined} */
    let size;
    try {
      size = imageSize(Buffer.from(data[2] ?? '', 'base64'));
    } catch {
      size = undefined;
    }
    if (size === undefined || size.type === undefined || !KINDS.includes(size.type)) {
      return { refused: 'You uploaded an unsupported image. Please make sure your image is a PNG, JPEG, GIF or WEBP.' };
    }
    pictures.push({
      width: size.width,
      height: size.height,
      type: size.type === 'jpg' ? 'JPEG' : size.type.toUpperCase(),
    });
  }
  return { pictures };
}

/** "I see 2 pictures: 640x480 JPEG, 1568x1176 JPEG." */
export function seenText(/** @type {SeenPicture[]} */ pictures) {
  const list = pictures.map((p) => `${p.width}x${p.height} ${p.type}`).join(', ');
  return `I see ${pictures.length} ${pictures.length === 1 ? 'picture' : 'pictures'}: ${list}.`;
}
