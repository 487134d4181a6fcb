import { Platform } from 'react-native';

import { errorText } from './error_text';
import { createFacility } from './facility';
import { type Recorder, RecorderError, type RecorderModule, recordingOf } from './recorder_common';

export * from './recorder_common';

/** Mono AAC at 64 kbit/s: plenty for speech, and a 10-minute dictation stays under 5 MB. */
const SPEECH_OPTIONS = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 64000,
  isMeteringEnabled: true,
};

function platformOptions(audio: typeof import('expo-audio')): Record<string, unknown> {
  if (Platform.OS === 'ios') {
    return {
      ...SPEECH_OPTIONS,
      outputFormat: audio.IOSOutputFormat.MPEG4AAC,
      audioQuality: audio.AudioQuality.HIGH,
      linearPCMBitDepth: 16,
      linearPCMIsBigEndian: false,
      linearPCMIsFloat: false,
    };
  }
  return { ...SPEECH_OPTIONS, outputFormat: 'mpeg4', audioEncoder: 'aac' };
}

function makeRecorder(): Recorder {
  return {
    start: async () => {
      // Loaded here, at the first dictation, so that it adds nothing to the start of the app.
      const audio = await import('expo-audio');
      const permission = await audio.requestRecordingPermissionsAsync();
      if (!permission.granted) throw new RecorderError('refused', `permission ${permission.status}`);
      const recorder = new audio.AudioModule.AudioRecorder(platformOptions(audio));
      try {
        await audio.setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        await recorder.prepareToRecordAsync();
        if (recorder.getAvailableInputs().length === 0) throw new RecorderError('no-microphone', 'no input');
        recorder.record();
      } catch (error) {
        recorder.release();
        if (error instanceof RecorderError) throw error;
        throw new RecorderError('failed', errorText(error));
      }
      return recordingOf(
        recorder,
        () => audio.setAudioModeAsync({ allowsRecording: false }),
        async (uri, durationMs) => ({
          durationMs,
          mimeType: 'audio/mp4',
          fileName: 'dictation.m4a',
          appendTo: async (form, field) => {
            // React Native's form data sends a file named by its address.
            form.append(field, { uri, name: 'dictation.m4a', type: 'audio/mp4' } as unknown as Blob);
          },
        }),
        // The file stays until the form has been sent; the player's release lets go of the native recorder.
        () => recorder.release(),
      );
    },
  };
}

export const recorder = createFacility<Recorder>(makeRecorder);

({ recorder }) satisfies RecorderModule;
