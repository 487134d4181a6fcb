import type { Facility } from './facility';

/**
 * The microphone, in the terms dictation asks of it: start a recording, watch its length and level,
 * stop it. Both variants record with expo-audio (AAC in an .m4a file on devices, the browser's
 * MediaRecorder format on the web) and load it only when the first recording starts.
 */
export interface Recorder {
  /** Asks for the microphone and starts; rejects with a RecorderError that says why it could not. */
  start(): Promise<Recording>;
}

export interface Recording {
  /** Milliseconds recorded so far, and the input level from 0 (silence) to 1 (full scale). */
  progress(): { elapsedMs: number; level: number };
  /** Ends the recording and answers the sound; the microphone is released. */
  stop(): Promise<RecordedSound>;
  /** Ends the recording and drops it. */
  discard(): Promise<void>;
}

/** A finished recording. */
export interface RecordedSound {
  durationMs: number;
  /** The media type, e.g. "audio/mp4" or "audio/webm". */
  mimeType: string;
  /** A file name whose ending names the type, as the transcription endpoint identifies it by. */
  fileName: string;
  /** Puts the sound into a form as the file part `field`. */
  appendTo(form: FormData, field: string): Promise<void>;
}

export type RecorderFailure = 'refused' | 'no-microphone' | 'failed';

export class RecorderError extends Error {
  override name = 'RecorderError';
  constructor(
    readonly reason: RecorderFailure,
    detail: string,
  ) {
    super(`${reason}: ${detail}`);
  }
}

/** Metering in dBFS (-160 is silence) as a level from 0 to 1, over the 60 dB that speech spans. */
export function levelOf(dbfs: number | undefined): number {
  if (dbfs === undefined || !Number.isFinite(dbfs)) return 0;
  return Math.min(1, Math.max(0, (dbfs + 60) / 60));
}

/** The file ending the transcription endpoint knows a media type by. */
export function endingOf(mimeType: string): string {
  const type = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'audio/webm' || type === 'video/webm') return 'webm';
  if (type === 'audio/ogg') return 'ogg';
  if (type === 'audio/wav' || type === 'audio/x-wav') return 'wav';
  if (type === 'audio/mpeg') return 'mp3';
  return 'm4a';
}

/** What both variants read of expo-audio's recorder. */
interface AudioRecorderLike {
  getStatus(): { durationMillis: number; metering?: number };
  stop(): Promise<void>;
  readonly uri: string | null;
}

/**
 * A recording over expo-audio's recorder: `finish` ends it (and gives the audio session back where the
 * platform has one), `sound` makes the finished sound of its address.
 */
export function recordingOf(
  recorder: AudioRecorderLike,
  finish: () => Promise<void>,
  sound: (uri: string, durationMs: number) => Promise<RecordedSound>,
  free: (uri: string | null) => void,
): Recording {
  const end = async (): Promise<number> => {
    const { durationMillis } = recorder.getStatus();
    await recorder.stop();
    await finish();
    return durationMillis;
  };
  return {
    progress: () => {
      const status = recorder.getStatus();
      return { elapsedMs: status.durationMillis, level: levelOf(status.metering) };
    },
    stop: async () => {
      const durationMs = await end();
      const uri = recorder.uri;
      if (uri === null) {
        free(uri);
        throw new RecorderError('failed', 'the recording has no data');
      }
      try {
        return await sound(uri, durationMs);
      } finally {
        free(uri);
      }
    },
    discard: async () => {
      await end().catch(() => 0);
      free(recorder.uri);
    },
  };
}

export interface RecorderModule {
  recorder: Facility<Recorder>;
}
