import type { Directories, DirectoriesModule } from './directories_common';
import { createFacility } from './facility';

export type { Directories } from './directories_common';

/** A browser has no directories to look up: both are treated as present. */
function makeDirectories(): Directories {
  return {
    externalStorage: async () => '/',
    applicationSupport: async () => '/',
  };
}

export function lookUpPictureDirectory(dirs: Directories = directories.get()): Promise<string | null> {
  return dirs.applicationSupport();
}

export const directories = createFacility<Directories>(makeDirectories);

({ directories, lookUpPictureDirectory }) satisfies DirectoriesModule;
