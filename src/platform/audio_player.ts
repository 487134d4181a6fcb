import { File, Paths } from 'expo-file-system';

import { type AudioPlayerModule, playerSound, soundEnding, type SoundPlayer } from './audio_player_common';
import { createFacility } from './facility';

export * from './audio_player_common';

let serial = 0;

function makeSoundPlayer(): SoundPlayer {
  return {
    load: async ({ bytes, mimeType }) => {
      // Loaded here, at the first sound, so that it adds nothing to the start of the app.
      const audio = await import('expo-audio');
      // The player reads a file: the sound goes to the cache, under a name the app makes.
      serial += 1;
      const file = new File(Paths.cache, `spoken-${Date.now()}-${serial}.${soundEnding(mimeType)}`);
      file.write(bytes);
      await audio.setAudioModeAsync({ playsInSilentMode: true });
      return playerSound(audio, file.uri, () => {
        if (file.exists) file.delete();
      });
    },
  };
}

export const soundPlayer = createFacility<SoundPlayer>(makeSoundPlayer);

({ soundPlayer }) satisfies AudioPlayerModule;
