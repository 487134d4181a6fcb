/*
 * Answers where pictures can go on a device: both lookups give the document directory's address.
 * They differ in failure, which the picture actions see as null on Android and as a rejected
 * promise on other platforms.
 */
import { Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { Directories, DirectoriesModule } from './directories_common';
import { createFacility } from './facility';

export type { Directories } from './directories_common';

function makeDirectories(): Directories {
  return {
    externalStorage: async () => {
      try {
        return Paths.document.exists ? Paths.document.uri : null;
      } catch {
        // A throw while reading the path counts as no directory, so this lookup never rejects.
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

({ directories, lookUpPictureDirectory }) satisfies DirectoriesModule;
