// @ts-check
/** A WAV file holding a plain tone, the stand-in's spoken reply: 16-bit mono PCM at 8 kHz. */

const SAMPLE_RATE = 8000;
const TONE_HZ = 440;
/** Quiet enough not to startle anyone running the app against the stand-in. */
const AMPLITUDE = 0.2 * 32767;

/** A WAV of `seconds` of tone, with short fades so that pieces played one after another do not click. */
export function toneWav(/** @type {number} */ seconds) {
  const samples = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const data = Buffer.alloc(samples * 2);
  const fade = Math.min(samples / 2, SAMPLE_RATE / 50);
  for (let i = 0; i < samples; i += 1) {
    const edge = Math.min(1, i / fade, (samples - 1 - i) / fade);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * TONE_HZ * i) / SAMPLE_RATE) * AMPLITUDE * edge), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
