import { type AudioPlayerModule, playerSound, type SoundPlayer } from './audio_player_common';
import { createFacility } from './facility';

export * from './audio_player_common';

function makeSoundPlayer(): SoundPlayer {
  return {
    load: async ({ bytes, mimeType }) => {
      // Loaded here, at the first sound, so that it adds nothing to the start of the app.
      const audio = await import('expo-audio');
      const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
      return playerSound(audio, address, () => URL.revokeObjectURL(address));
    },
  };
}

export const soundPlayer = createFacility<SoundPlayer>(makeSoundPlayer);

({ soundPlayer }) satisfies AudioPlayerModule;
