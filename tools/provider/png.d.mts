/** Types of the stand-in provider's PNG encoder (tools/provider/png.mjs). */
export function crc32(bytes: Uint8Array): number;
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer;
export function patternPng(seed: number): Buffer;
