import type { Facility } from './facility';
import { type PictureKind, sniffPicture } from './picture_kind';

/** The picture downloader, in the terms the app asks of it; native and web implementations share this. */

/** Receives the identifier of the picture being saved (or null) and a percentage. */
export type ProgressHandler = (id: string | null, percent: number) => void;

/** A picture that arrived as data (base64) rather than as an address. */
export interface PictureData {
  mimeType: string;
  base64: string;
}

export interface PictureDownloader {
  /** Saves the picture at `address`; answers its identifier, or null when nothing was saved. */
  download(address: string): Promise<string | null>;
  /** Saves a picture held as data, without fetching anything; answers as `download` does. */
  saveData(picture: PictureData): Promise<string | null>;
  /** The file path of a saved picture, or null when the identifier names none. */
  findPath(id: string): Promise<string | null>;
  /** Replaces the handler of every later progress report. */
  setProgressHandler(handler: ProgressHandler): void;
}

/**
 * The platform refused or failed a download or a look-up. `notice` is set when the user must be
 * told, because nothing at all came of the press.
 */
export class DownloadError extends Error {
  override name = 'DownloadError';
  readonly notice: string | null;

  constructor(message: string, notice: string | null = null) {
    super(message);
    this.notice = notice;
  }
}

/** Anything larger is not a picture this app drew; reading stops there. */
export const MAX_PICTURE_BYTES = 25 * 1024 * 1024;

let lastStamp = 0;

/** Identifiers and file names are made here, never taken from the picture's address. */
export function newPictureId(): string {
  lastStamp = Math.max(lastStamp + 1, Date.now());
  return `talvik_${lastStamp}`;
}

export function pictureFileName(id: string, extension = 'png'): string {
  return `${id}.${extension}`;
}

export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

export function percentOf(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.round((done / total) * 100)) : 0;
}

/** What both variants of `downloader` export, beside this file's own. */
export interface DownloaderModule {
  downloader: Facility<PictureDownloader>;
  makeDownloader(): PictureDownloader;
}

/**
 * What a saved picture must be: at most MAX_PICTURE_BYTES, and beginning like a picture. Answers
 * its format; a body that is anything else is a failed download.
 */
export function checkPicture(head: Uint8Array, size: number): PictureKind {
  if (size > MAX_PICTURE_BYTES) throw new DownloadError(`the picture is larger than ${MAX_PICTURE_BYTES} bytes`);
  const kind = sniffPicture(head);
  if (kind === null) throw new DownloadError('the address did not answer with a picture');
  return kind;
}
