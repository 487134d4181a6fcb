import type * as ExpoAudio from 'expo-audio';

import type { Facility } from './facility';

/**
 * Plays sounds the app holds in memory (the provider's spoken replies). Both variants play with
 * expo-audio, loaded when the first sound is played; they differ in how the bytes become an address
 * the player reads: a file in the cache on devices, a blob address in the browser.
 */
export interface SoundPlayer {
  /** Gets a sound ready: loading starts at once, so that one played after another follows without a gap. */
  load(sound: SoundBytes): Promise<LoadedSound>;
}

export interface SoundBytes {
  bytes: Uint8Array;
  /** The type the provider named, e.g. "audio/mpeg". */
  mimeType: string;
}

export interface LoadedSound {
  /** Answers once the sound has played to its end or was stopped. */
  play(): Promise<void>;
  /** Ends the playing at once; `play` answers. */
  stop(): void;
  /** Frees the player and what it read from; the sound cannot be played again. */
  release(): void;
}

export interface AudioPlayerModule {
  soundPlayer: Facility<SoundPlayer>;
}

/** The file ending of a sound the provider answered. */
export function soundEnding(mimeType: string): string {
  const type = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  const endings: Record<string, string> = {
    'audio/wav': 'wav',
    'audio/x-wav': 'wav',
    'audio/wave': 'wav',
    'audio/ogg': 'ogg',
    'audio/opus': 'opus',
    'audio/aac': 'aac',
    'audio/flac': 'flac',
  };
  return endings[type] ?? 'mp3';
}

/** A loaded sound over expo-audio's player of `address`; `free` lets go of what the address names. */
export function playerSound(audio: typeof ExpoAudio, address: string, free: () => void): LoadedSound {
  const player = audio.createAudioPlayer(address);
  let ended: (() => void) | undefined;
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish) ended?.();
  });
  return {
    play: () =>
      new Promise<void>((resolve) => {
        ended = () => {
          ended = undefined;
          resolve();
        };
        player.play();
      }),
    stop: () => {
      player.pause();
      ended?.();
    },
    release: () => {
      ended?.();
      subscription.remove();
      player.remove();
      free();
    },
  };
}
