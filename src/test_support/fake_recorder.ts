// A microphone for tests: the recorder facility's answers (a recording of a set length, or a refusal)
// without a device. The recording is a WAV of that length, as the stand-in provider can measure it.
import { type RecordedSound, type Recorder, RecorderError, type RecorderFailure } from '@/platform/recorder';

import { toneWav } from '../../tools/provider/wav_tone.mjs';

export interface FakeRecorder extends Recorder {
  /** How many recordings were started. */
  readonly started: number;
  /** Recordings started and not yet stopped or discarded. */
  readonly open: number;
  /** What the next recording lasts, in milliseconds, and what it reads as level. */
  durationMs: number;
  level: number;
  /** The reason the next start fails, or undefined to record. */
  failure: RecorderFailure | undefined;
}

export function fakeRecorder(durationMs = 2400): FakeRecorder {
  const fake = {
    started: 0,
    open: 0,
    durationMs,
    level: 0.5,
    failure: undefined as RecorderFailure | undefined,
    start: async () => {
      if (fake.failure !== undefined) throw new RecorderError(fake.failure, 'the fake refuses');
      fake.started += 1;
      fake.open += 1;
      const length = fake.durationMs;
      let ended = false;
      const end = () => {
        if (!ended) fake.open -= 1;
        ended = true;
      };
      return {
        progress: () => ({ elapsedMs: length, level: fake.level }),
        stop: async (): Promise<RecordedSound> => {
          end();
          const bytes = toneWav(length / 1000);
          return {
            durationMs: length,
            mimeType: 'audio/wav',
            fileName: 'dictation.wav',
            appendTo: async (form, field) =>
              form.append(field, new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }), 'dictation.wav'),
          };
        },
        discard: async () => end(),
      };
    },
  };
  return fake;
}
