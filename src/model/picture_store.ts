/**
 * Pictures that arrive as base64 data instead of an address. The conversation holds only a short
 * reference (`talvik-picture:<n>`), so the entry text, the transcript and the chat messages never
 * carry megabytes of base64; the data stays here, in memory, for showing, saving and sharing.
 */

export interface StoredPicture {
  mimeType: string;
  base64: string;
}

const PREFIX = 'talvik-picture:';
const pictures = new Map<string, StoredPicture>();
let counter = 0;

export function rememberPicture(base64: string, mimeType = 'image/png'): string {
  counter += 1;
  const ref = `${PREFIX}${counter}`;
  pictures.set(ref, { mimeType, base64 });
  return ref;
}

export function isPictureRef(text: string): boolean {
  return text.startsWith(PREFIX);
}

/** A reference of this run for a picture that is gone: it shows as not kept, and no new picture takes it. */
export function forgottenPicture(): string {
  counter += 1;
  return `${PREFIX}${counter}`;
}

/** A reference whose picture is not in memory (kept from an earlier run): there is nothing to show. */
export function isForgottenPicture(text: string): boolean {
  return isPictureRef(text) && !pictures.has(text);
}

export function storedPicture(ref: string): StoredPicture | undefined {
  return pictures.get(ref);
}

/** What an image view can load: a data URI for a stored picture, the address itself otherwise. */
export function pictureSource(textOrRef: string): string {
  const picture = pictures.get(textOrRef);
  return picture ? `data:${picture.mimeType};base64,${picture.base64}` : textOrRef;
}

export function forgetPicturesForTests(): void {
  pictures.clear();
  counter = 0;
}
