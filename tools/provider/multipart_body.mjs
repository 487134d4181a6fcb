// @ts-check
/** Reads a `multipart/form-data` body (busboy) into its text fields and its files, bounded in count. */
import busboy from 'busboy';

/** @typedef {{ field: string, filename: string, mimeType: string, bytes: Buffer }} FormFile */
/** @typedef {{ fields: Record<string, string>, files: FormFile[] }} FormBody */

/** A form with more parts than any request of this API has is refused rather than read. */
const MAX_PARTS = 32;

/**
 * The fields and files of a multipart body; rejects when the content type is not multipart or the
 * body is malformed.
 * @param {string} contentType the request's Content-Type header
 * @param {Buffer} bytes the whole body
 * @returns {Promise<FormBody>}
 */
export function readForm(contentType, bytes) {
  return new Promise((resolve, reject) => {
    /** @type {Record<string, string>} */
    const fields = {};
    /** @type {FormFile[]} */
    const files = [];
    /** @type {import('busboy').Busboy} */
    let parser;
    try {
      parser = busboy({ headers: { 'content-type': contentType }, limits: { parts: MAX_PARTS } });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (field, stream, info) => {
      /** @type {Buffer[]} */
      const pieces = [];
      stream.on('data', (/** @type {Buffer} */ piece) => pieces.push(piece));
      stream.on('end', () =>
        files.push({ field, filename: info.filename ?? '', mimeType: info.mimeType, bytes: Buffer.concat(pieces) }),
      );
    });
    parser.on('partsLimit', () => reject(new Error(`more than ${MAX_PARTS} parts`)));
    parser.on('error', (error) => reject(error instanceof Error ? error : new Error(String(error))));
    parser.on('close', () => resolve({ fields, files }));
    parser.end(bytes);
  });
}
