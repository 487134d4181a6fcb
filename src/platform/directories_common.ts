import type { Facility } from './facility';

/** The application directories the picture actions look up before they save. */
export interface Directories {
  /** Android's external storage directory; null when the device has none. */
  externalStorage(): Promise<string | null>;
  /** The application support directory; rejects where the platform has none. */
  applicationSupport(): Promise<string>;
}

/** What both variants export. */
export interface DirectoriesModule {
  directories: Facility<Directories>;
  /** The directory the platform's picture actions look up. */
  lookUpPictureDirectory(dirs?: Directories): Promise<string | null>;
}
