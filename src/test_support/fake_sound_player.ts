// The sound player's answers without a device: each sound loaded is kept with its bytes, plays until
// the test ends it (or at once with `endAtOnce`), and says when it was loaded, played, stopped and freed.
import type { LoadedSound, SoundBytes, SoundPlayer } from '@/platform/audio_player';

export interface FakeSound {
  bytes: SoundBytes;
  playing: boolean;
  played: boolean;
  stopped: boolean;
  released: boolean;
  /** Ends the playing as the sound's end would. */
  finish(): void;
}

export interface FakeSoundPlayer extends SoundPlayer {
  readonly sounds: FakeSound[];
  /** Sounds end as soon as they start. */
  endAtOnce: boolean;
}

export function fakeSoundPlayer(): FakeSoundPlayer {
  const sounds: FakeSound[] = [];
  const fake: FakeSoundPlayer = {
    sounds,
    endAtOnce: false,
    load: async (bytes) => {
      let ended: (() => void) | undefined;
      const sound: FakeSound = {
        bytes,
        playing: false,
        played: false,
        stopped: false,
        released: false,
        finish: () => {
          sound.playing = false;
          ended?.();
        },
      };
      sounds.push(sound);
      const loaded: LoadedSound = {
        play: () =>
          new Promise<void>((resolve) => {
            ended = resolve;
            sound.playing = true;
            sound.played = true;
            if (fake.endAtOnce) sound.finish();
          }),
        stop: () => {
          sound.stopped = true;
          sound.finish();
        },
        release: () => {
          sound.released = true;
          sound.finish();
        },
      };
      return loaded;
    },
  };
  return fake;
}
