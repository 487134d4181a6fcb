import type { Facility } from './facility';

/** The picture downloader, in the terms the app asks of it; native and web implementations share this. */

/** Receives the identifier of the picture being saved (or null) and a percentage. */
export type ProgressHandler = (id: string | null, percent: number) => void;

export interface PictureDownloader {
  /** Saves the picture at `address`; answers its identifier, or null when nothing was saved. */
  download(address: string): Promise<string | null>;
  /** The file path of a saved picture, or null when the identifier names none. */
  findPath(id: string): Promise<string | null>;
  /** Replaces the handler of every later progress report. */
  setProgressHandler(handler: ProgressHandler): void;
}

/** The platform refused or failed a download or a look-up. */
export class DownloadError extends Error {
  override name = 'DownloadError';
}

let lastStamp = 0;

/** Identifiers and file names are made here, never taken from the picture's address. */
export function newPictureId(): string {
  lastStamp = Math.max(lastStamp + 1, Date.now());
  return `talvik_${lastStamp}`;
}

export function pictureFileName(id: string): string {
  return `${id}.png`;
}

export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

export function percentOf(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.round((done / total) * 100)) : 0;
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What both variants of `downloader` export, beside this file's own. */
export interface DownloaderModule {
  downloader: Facility<PictureDownloader>;
  makeDownloader(): PictureDownloader;
}
