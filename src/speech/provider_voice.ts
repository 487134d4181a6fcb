import type { LoadedSound, SoundBytes, SoundPlayer } from '@/platform/audio_player';
import type { ProviderAccess } from '@/provider/provider_client';
import { failureFromError, failureNotice, type ProviderFailure } from '@/provider/provider_failure';
import { fetchSpeech, MAX_SPEECH_INPUT } from '@/provider/speech_call';

import { speechPieces } from './speech_pieces';

/**
 * Replies read aloud by the provider's voice. The text goes in pieces cut at sentence ends; the
 * first is asked for at once, and each next one is asked for and loaded while the one before plays,
 * so that they follow without a gap. The sounds are kept in memory while the app runs, so that a
 * reply read a second time asks nothing; Stop ends the playing and the request under way at once.
 */

export interface VoiceChoice {
  model: string;
  voice: string;
  speed: number;
}

/** How a reading ended. A failure names the text the provider did not read, for the device voice. */
export type ReadingEnd =
  { ended: 'done' } | { ended: 'stopped' } | { ended: 'failed'; failure: ProviderFailure; unread: string };

/** Replies whose sounds are kept; the oldest goes first beyond it. */
const KEPT_READINGS = 20;

export class ProviderVoice {
  private readonly kept = new Map<string, (SoundBytes | undefined)[]>();
  private current: { stop(): void } | undefined;

  constructor(
    private readonly access: () => ProviderAccess,
    private readonly player: () => SoundPlayer,
  ) {}

  /** Reads `text` aloud; a reading already under way is stopped first. */
  async read(text: string, choice: VoiceChoice): Promise<ReadingEnd> {
    this.stop();
    const pieces = speechPieces(text, MAX_SPEECH_INPUT);
    const access = this.access();
    const sounds = this.keptSounds(
      `${access.settings.baseUrl}\n${choice.model}\n${choice.voice}\n${choice.speed}\n${text}`,
      pieces.length,
    );
    const abort = new AbortController();
    let stopped = false;
    let playing: LoadedSound | undefined;
    const loaded: Promise<LoadedSound>[] = [];
    const reading = {
      stop: () => {
        stopped = true;
        abort.abort();
        playing?.stop();
      },
    };
    this.current = reading;

    const soundOf = async (i: number): Promise<SoundBytes> => {
      const known = sounds[i];
      if (known !== undefined) return known;
      const bytes = await fetchSpeech(access, { ...choice, input: pieces[i] ?? '', signal: abort.signal });
      sounds[i] = bytes;
      return bytes;
    };
    const load = (i: number): Promise<LoadedSound> => {
      loaded[i] ??= soundOf(i).then((bytes) => this.player().load(bytes));
      return loaded[i];
    };
    const release = () => {
      for (const sound of loaded)
        void sound?.then(
          (s) => s.release(),
          () => undefined,
        );
    };

    try {
      for (let i = 0; i < pieces.length; i += 1) {
        let sound: LoadedSound;
        try {
          sound = await load(i);
        } catch (error) {
          if (stopped) return { ended: 'stopped' };
          return { ended: 'failed', failure: failureFromError(error), unread: pieces.slice(i).join(' ') };
        }
        if (stopped) return { ended: 'stopped' };
        // The next piece is asked for and loaded while this one plays.
        if (i + 1 < pieces.length) void load(i + 1).catch(() => undefined);
        playing = sound;
        await sound.play();
        playing = undefined;
        if (stopped) return { ended: 'stopped' };
      }
      return { ended: 'done' };
    } finally {
      release();
      if (this.current === reading) this.current = undefined;
    }
  }

  /** Ends the reading under way at once, if there is one. */
  stop(): void {
    this.current?.stop();
    this.current = undefined;
  }

  /** The kept sounds of one reading, filled in as its pieces arrive. */
  private keptSounds(key: string, count: number): (SoundBytes | undefined)[] {
    let sounds = this.kept.get(key);
    if (sounds === undefined) {
      sounds = new Array<SoundBytes | undefined>(count).fill(undefined);
      if (this.kept.size >= KEPT_READINGS) this.kept.delete(this.kept.keys().next().value ?? '');
    } else {
      this.kept.delete(key);
    }
    // Most recently read last, so that the oldest is the first dropped.
    this.kept.set(key, sounds);
    return sounds;
  }
}

/** The one notice of a reading the provider could not do: why, and that the device reads instead. */
export function voiceFailureNotice(failure: ProviderFailure): string {
  const why = failure.kind === 'no-such-address' ? 'This provider does not read aloud.' : failureNotice(failure);
  return `${why} The device voice reads the reply instead.`;
}
