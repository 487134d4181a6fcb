// Small media files for the stand-in's tests, made here: the head of a JPEG (what a reader of its size
// looks at), and multipart form bodies written by hand, so that a malformed one can be written too.

/** A JPEG's start: SOI, a JFIF header and a baseline frame header of `width` x `height`, then EOI. */
export function jpegHead(width: number, height: number): Buffer {
  const jfif = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const frame = Buffer.from([0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3]);
  const components = Buffer.from([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), jfif, frame, components, Buffer.from([0xff, 0xd9])]);
}

/** The start of a WebM file (the EBML magic and a few header bytes) padded to `size` bytes. */
export function webmOfSize(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]).copy(bytes);
  return bytes;
}

export type FormPart =
  { name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer };

/** A multipart/form-data body of `parts` and the Content-Type that goes with it. */
export function formBody(parts: FormPart[]): { body: Buffer; contentType: string } {
  const boundary = 'talvik-test-boundary-4b1d';
  const pieces = parts.flatMap((part) => {
    const head =
      'value' in part
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`;
    return [
      Buffer.from(head, 'utf8'),
      'value' in part ? Buffer.from(part.value, 'utf8') : part.bytes,
      Buffer.from('\r\n'),
    ];
  });
  return {
    body: Buffer.concat([...pieces, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
