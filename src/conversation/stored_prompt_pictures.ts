import type { PictureData } from '@/platform/conversation_db';
import { decodeBase64 } from '@/platform/picture_kind';

/**
 * A prompt's pictures in the one picture a stored entry holds: a single picture as itself, several
 * as one bundle (the JSON list of their base64, itself in base64), so the store, its export file and
 * its import keep them without a change of format.
 */

export const PICTURE_BUNDLE_TYPE = 'application/vnd.talvik.pictures+json';

const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+);base64,(.*)$/s;

const bytesToBase64 = (text: string): string => {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};

/** The stored form of a prompt's pictures (`data:` addresses); null for none. */
export function storedPromptPictures(pictures: readonly string[] | undefined): PictureData | null {
  const parts = (pictures ?? []).map((url) => DATA_URL.exec(url)).filter((m) => m !== null);
  const [only] = parts;
  if (only === undefined) return null;
  if (parts.length === 1) return { mimeType: only[1] ?? 'image/jpeg', base64: only[2] ?? '' };
  const list = parts.map((m) => ({ mimeType: m[1], base64: m[2] }));
  return { mimeType: PICTURE_BUNDLE_TYPE, base64: bytesToBase64(JSON.stringify(list)) };
}

/** The `data:` addresses a stored prompt's picture holds; none when it cannot be read. */
export function shownPromptPictures(stored: PictureData): string[] {
  if (stored.mimeType !== PICTURE_BUNDLE_TYPE) return [`data:${stored.mimeType};base64,${stored.base64}`];
  const bytes = decodeBase64(stored.base64);
  if (bytes === null) return [];
  try {
    const list: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (!Array.isArray(list)) return [];
    return list.flatMap((item: unknown) => {
      const { mimeType, base64 } = (item ?? {}) as { mimeType?: unknown; base64?: unknown };
      return typeof mimeType === 'string' && typeof base64 === 'string' ? [`data:${mimeType};base64,${base64}`] : [];
    });
  } catch {
    return [];
  }
}
