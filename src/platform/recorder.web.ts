import type { AudioRecorder, RecordingOptions } from 'expo-audio';

import { errorText } from './error_text';
import { createFacility } from './facility';
import { endingOf, type Recorder, RecorderError, type RecorderModule, recordingOf } from './recorder_common';

export * from './recorder_common';

type WebRecorderClass = new (options: Partial<RecordingOptions>) => AudioRecorder;

/** The browser's own names for a refused and a missing microphone (getUserMedia's errors). */
function failureOf(error: unknown): RecorderError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new RecorderError('refused', errorText(error));
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new RecorderError('no-microphone', errorText(error));
  }
  if (typeof navigator === 'undefined' || navigator.mediaDevices === undefined) {
    // No media devices at all: a page that is not a secure context, or a browser without them.
    return new RecorderError('no-microphone', errorText(error));
  }
  return new RecorderError('failed', errorText(error));
}

function makeRecorder(): Recorder {
  return {
    start: async () => {
      // Loaded here, at the first dictation, so that it adds nothing to the start of the app.
      const audio = await import('expo-audio');
      // expo-audio's web recorder is a MediaRecorder; its constructor takes the options already
      // flattened for the platform (what useAudioRecorder does), so the web members sit at the top.
      const options = { isMeteringEnabled: true, mimeType: 'audio/webm', bitsPerSecond: 64000 };
      // In the browser the package's module object holds the web recorder class under its own name.
      const { AudioRecorderWeb } = audio.AudioModule as unknown as { AudioRecorderWeb: WebRecorderClass };
      const recorder = new AudioRecorderWeb(options as Partial<RecordingOptions>);
      try {
        await recorder.prepareToRecordAsync();
        recorder.record();
      } catch (error) {
        throw failureOf(error);
      }
      return recordingOf(
        recorder,
        async () => undefined,
        async (uri, durationMs) => {
          // The recording is a blob address of this page: reading it makes no request.
          const blob = await (await fetch(uri)).blob();
          const mimeType = blob.type || 'audio/webm';
          const fileName = `dictation.${endingOf(mimeType)}`;
          return {
            durationMs,
            mimeType,
            fileName,
            appendTo: async (form, field) => form.append(field, blob, fileName),
          };
        },
        (uri) => {
          if (uri !== null) URL.revokeObjectURL(uri);
        },
      );
    },
  };
}

export const recorder = createFacility<Recorder>(makeRecorder);

({ recorder }) satisfies RecorderModule;
