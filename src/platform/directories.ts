import { Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { createFacility } from './facility';

/** The application directories the picture actions look up before they save. */
export interface Directories {
  /** Android's external storage directory; null when the device has none. */
  externalStorage(): Promise<string | null>;
  /** The application support directory; rejects where the platform has none. */
  applicationSupport(): Promise<string>;
}

function makeDirectories(): Directories {
  return {
    externalStorage: async () => {
      try {
        return Paths.document.exists ? Paths.document.uri : null;
      } catch {
        return null;
      }
    },
    applicationSupport: async () => Paths.document.uri,
  };
}

/** The directory the platform's picture actions look up: external storage on Android. */
export function lookUpPictureDirectory(dirs: Directories = directories.get()): Promise<string | null> {
  return Platform.OS === 'android' ? dirs.externalStorage() : dirs.applicationSupport();
}

export const directories = createFacility<Directories>(makeDirectories);
