/**
 * Telling a picture from whatever else an address may answer (an HTML page, a JSON error) by its
 * first bytes, and the raw bytes of base64 data.
 */

export interface PictureKind {
  mimeType: string;
  extension: string;
}

/** Enough leading bytes for every signature below. */
export const SNIFF_BYTES = 16;

const ascii = (bytes: Uint8Array, from: number, text: string): boolean =>
  [...text].every((ch, i) => bytes[from + i] === ch.charCodeAt(0));

const startsWith = (bytes: Uint8Array, signature: readonly number[]): boolean =>
  signature.every((b, i) => bytes[i] === b);

const SIGNATURES: readonly {
  kind: PictureKind;
  test: (b: Uint8Array) => boolean;
}[] = [
  {
    kind: { mimeType: 'image/png', extension: 'png' },
    test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  {
    kind: { mimeType: 'image/jpeg', extension: 'jpg' },
    test: (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  },
  {
    kind: { mimeType: 'image/gif', extension: 'gif' },
    test: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'),
  },
  {
    kind: { mimeType: 'image/webp', extension: 'webp' },
    test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'),
  },
  {
    kind: { mimeType: 'image/avif', extension: 'avif' },
    test: (b) => ascii(b, 4, 'ftypavi'),
  },
  {
    kind: { mimeType: 'image/heic', extension: 'heic' },
    test: (b) => ascii(b, 4, 'ftyphei') || ascii(b, 4, 'ftypmif1'),
  },
  {
    kind: { mimeType: 'image/bmp', extension: 'bmp' },
    test: (b) => ascii(b, 0, 'BM') && b.length >= 14,
  },
  {
    kind: { mimeType: 'image/tiff', extension: 'tiff' },
    test: (b) => startsWith(b, [0x49, 0x49, 0x2a, 0x00]) || startsWith(b, [0x4d, 0x4d, 0x00, 0x2a]),
  },
  {
    kind: { mimeType: 'image/x-icon', extension: 'ico' },
    test: (b) => startsWith(b, [0x00, 0x00, 0x01, 0x00]),
  },
];

/** The picture format the bytes begin with, or null when they are not a picture. */
export function sniffPicture(head: Uint8Array): PictureKind | null {
  return SIGNATURES.find((s) => s.test(head))?.kind ?? null;
}

/** Decodes base64 (white space ignored); null when the text is not base64. */
export function decodeBase64(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text.replace(/\s+/g, ''));
  } catch {
    return null;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

/** The decoded size of base64 text, without decoding it. */
export function base64ByteLength(text: string): number {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '');
  return Math.floor((clean.length * 3) / 4);
}
