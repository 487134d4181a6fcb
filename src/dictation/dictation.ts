import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { showErrorNotice } from '@/platform/notice';
import { Observable } from '@/platform/observable';
import { type Recorder, RecorderError, type Recording } from '@/platform/recorder';
import type { ProviderAccess } from '@/provider/provider_client';
import { failureFromError } from '@/provider/provider_failure';
import { RequestStopped } from '@/provider/provider_request';
import { transcribe } from '@/provider/transcription_call';
import { readSpeechSettings, transcriptionLanguage } from '@/speech/speech_settings';

import { recorderNotice, transcriptionNotice } from './dictation_notices';

/**
 * Dictation of a prompt: "Dictate" records, "Stop dictation" (or ten minutes) ends the recording, the
 * provider transcribes it, and the text goes to the prompt field through `onText`, for the user to
 * read and send: it is never sent by itself. A recording under half a second is dropped without a
 * request. Every failure is a notice, and the prompt field stays as it was.
 */

export type DictationPhase = 'idle' | 'starting' | 'recording' | 'transcribing';

/** The longest dictation; the recording stops by itself then. */
export const MAX_DICTATION_MS = 10 * 60 * 1000;
/** Shorter recordings are dropped: a tap rather than speech. */
export const MIN_DICTATION_MS = 500;
/** How often the elapsed time and the level are read while recording. */
export const PROGRESS_MS = 100;

export interface DictationParts {
  recorder: () => Recorder;
  access: () => ProviderAccess;
  /** Receives the transcript, to be put into the prompt field. */
  onText: (text: string) => void;
}

export class Dictation extends Observable {
  phase: DictationPhase = 'idle';
  elapsedMs = 0;
  /** The input level, 0 to 1. */
  level = 0;
  private recording: Recording | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private transcribing: AbortController | undefined;

  constructor(private readonly parts: DictationParts) {
    super();
  }

  /** "Dictate" and "Stop dictation": one button, whose press depends on the phase. */
  press(): Promise<void> {
    if (this.phase === 'idle') return this.start();
    if (this.phase === 'recording') return this.stop();
    return Promise.resolve();
  }

  async start(): Promise<void> {
    if (this.phase !== 'idle') return;
    this.set('starting');
    try {
      this.recording = await this.parts.recorder().start();
    } catch (error) {
      this.set('idle');
      const reason = error instanceof RecorderError ? error.reason : 'failed';
      log(`Dictation could not start: ${errorText(error)}`);
      showErrorNotice(recorderNotice(reason));
      return;
    }
    this.elapsedMs = 0;
    this.level = 0;
    this.set('recording');
    this.ticker = setInterval(() => this.tick(), PROGRESS_MS);
  }

  /** Ends the recording and sends it to be transcribed, unless it is too short to hold speech. */
  async stop(): Promise<void> {
    const recording = this.recording;
    if (this.phase !== 'recording' || recording === undefined) return;
    this.endTicks();
    this.recording = undefined;
    this.set('transcribing');
    try {
      const sound = await recording.stop();
      if (sound.durationMs < MIN_DICTATION_MS) {
        log(`Dictation of ${sound.durationMs} ms dropped`);
        return;
      }
      const access = this.parts.access();
      this.transcribing = new AbortController();
      const text = await transcribe(access, {
        sound,
        language: transcriptionLanguage(readSpeechSettings()),
        signal: this.transcribing.signal,
      });
      if (text.trim() !== '') this.parts.onText(text.trim());
    } catch (error) {
      if (error instanceof RequestStopped) return;
      if (error instanceof RecorderError) {
        showErrorNotice(recorderNotice(error.reason));
        return;
      }
      showErrorNotice(transcriptionNotice(failureFromError(error)));
    } finally {
      this.transcribing = undefined;
      this.set('idle');
    }
  }

  /** Leaving the screen: a recording is dropped, a transcription under way is stopped. */
  cancel(): void {
    this.endTicks();
    const recording = this.recording;
    this.recording = undefined;
    if (recording !== undefined) void recording.discard();
    this.transcribing?.abort();
    if (this.phase === 'recording') this.set('idle');
  }

  private tick(): void {
    const progress = this.recording?.progress();
    if (progress === undefined) return;
    this.elapsedMs = progress.elapsedMs;
    this.level = progress.level;
    this.notify();
    if (progress.elapsedMs >= MAX_DICTATION_MS) void this.stop();
  }

  private endTicks(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private set(phase: DictationPhase): void {
    this.phase = phase;
    this.notify();
  }
}

/** "1:05": the elapsed time as the recording shows it. */
export function elapsedText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
