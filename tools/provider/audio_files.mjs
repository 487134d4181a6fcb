// @ts-check
/**
 * What the stand-in can tell of an uploaded recording: its container, from the first bytes, and its
 * length: exact for WAV (from the header), estimated from the size at a typical bit rate otherwise.
 */

/** The file name endings the real endpoint accepts. */
export const AUDIO_ENDINGS = ['flac', 'm4a', 'mp3', 'mp4', 'mpeg', 'mpga', 'oga', 'ogg', 'wav', 'webm'];

/** Bit rates a recorder typically uses for each container, for the estimate of a length. */
const TYPICAL_BITS_PER_SECOND = {
  'audio/webm': 32000,
  'audio/ogg': 32000,
  'audio/mp4': 64000,
  'audio/mpeg': 128000,
  'audio/flac': 512000,
};

const starts = (/** @type {Buffer} */ bytes, /** @type {number} */ at, /** @type {string} */ text) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

/** The container's media type from its signature, or undefined for anything that is not audio. */
export function audioType(/** @type {Buffer} */ bytes) {
  if (starts(bytes, 0, 'RIFF') && starts(bytes, 8, 'WAVE')) return 'audio/wav';
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (starts(bytes, 0, 'OggS')) return 'audio/ogg';
  if (starts(bytes, 4, 'ftyp')) return 'audio/mp4';
  if (starts(bytes, 0, 'fLaC')) return 'audio/flac';
  if (starts(bytes, 0, 'ID3') || (bytes.length >= 2 && bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0)) {
    return 'audio/mpeg';
  }
  return undefined;
}

/** The seconds of sound in a WAV file: its data chunk over the byte rate of its fmt chunk. */
function wavSeconds(/** @type {Buffer} */ bytes) {
  let byteRate = 0;
  // Chunks follow the 12-byte RIFF header; the walk ends at the data chunk or the end of the file.
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 16 <= bytes.length) byteRate = bytes.readUInt32LE(at + 16);
    if (id === 'data') {
      // A recorder that streams writes 0 or 0xffffffff as the size: the rest of the file is the data.
      const data = size === 0 || size === 0xffffffff ? bytes.length - at - 8 : Math.min(size, bytes.length - at - 8);
      return byteRate > 0 ? data / byteRate : 0;
    }
    at += 8 + size + (size % 2);
  }
  return 0;
}

/** The length of a recording of a type `audioType` gave, in seconds. */
export function audioSeconds(/** @type {Buffer} */ bytes, /** @type {string} */ type) {
  if (type === 'audio/wav') return wavSeconds(bytes);
  const rate = /** @type {Record<string, number>} */ (TYPICAL_BITS_PER_SECOND)[type] ?? 32000;
  return (bytes.length * 8) / rate;
}

/** The deterministic transcript of a recording: its length to a tenth of a second and its type. */
export function heardText(/** @type {Buffer} */ bytes) {
  const type = audioType(bytes);
  if (type === undefined) return undefined;
  return `heard ${audioSeconds(bytes, type).toFixed(1)} s of ${type}`;
}
