import { patternPng } from '../../tools/provider/png.mjs';
import { base64ByteLength, decodeBase64, sniffPicture } from './picture_kind';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));

describe('telling a picture by its first bytes', () => {
  it.each([
    ['a PNG', new Uint8Array(patternPng(1)), 'png'],
    ['a GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['an AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif'), 'avif'],
    ['a PNG cut short inside its signature', bytes([0x89], 'PNG\r\n\x1a'), null],
    ['a RIFF that is not WebP (a WAV sound)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['an HTML page', bytes('<!DOCTYPE html>'), null],
    ['JSON', bytes('{"error":{}}'), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_n, head, extension) => {
    expect(sniffPicture(head)?.extension ?? null).toBe(extension);
  });
});

describe('base64 data', () => {
  it.each(['', 'QQ==', 'QUI=', 'QUJD', 'QUJDRA==', 'QUJD\nREVG\r\n'])(
    '%j: the size read from the text is the decoded size',
    (text) => {
      expect(base64ByteLength(text)).toBe(decodeBase64(text)?.length);
    },
  );

  it.each(['not base64!', 'QUJDR'])('%j is not base64', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
