/** Types of the stand-in provider's WAV writer (tools/provider/wav_tone.mjs). */
export function toneWav(seconds: number): Buffer;
