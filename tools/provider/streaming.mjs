// @ts-check
/**
 * Server-sent events for a text reply with `"stream": true`: `data: {chunk}` lines then `data: [DONE]`,
 * the bytes cut into uneven pieces that split lines and characters. In the last prompt, `#breakstream`
 * drops the connection half-way through the events, and `#slow` sends one event about every 400 ms.
 */

import { nowSeconds } from './replies.mjs';

/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */

/** Byte counts the streamed pieces cycle through: uneven, so lines and characters are split. */
const PIECE_SIZES = [7, 2, 23, 1, 13, 5, 31];

/** The reply text in uneven word-ish pieces, one event each. */
function textPieces(/** @type {string} */ text) {
  const out = [];
  for (let at = 0, i = 0; at < text.length; i += 1) {
    const size = 1 + ((i * 5) % 9);
    out.push(text.slice(at, at + size));
    at += size;
  }
  return out;
}

/** Each event cut in two, so that a line still arrives in halves when they come one a pause. */
function halvedEvents(/** @type {string[]} */ events) {
  return events.flatMap((event) => {
    const bytes = Buffer.from(event, 'utf8');
    const half = Math.floor(bytes.length / 3);
    return [bytes.subarray(0, half), bytes.subarray(half)];
  });
}

/** All the events' bytes in pieces of the cycling sizes. */
function unevenPieces(/** @type {string[]} */ events) {
  const bytes = Buffer.from(events.join(''), 'utf8');
  /** @type {Buffer[]} */
  const pieces = [];
  for (let at = 0, i = 0; at < bytes.length; i += 1) {
    const size = PIECE_SIZES[i % PIECE_SIZES.length] ?? 8;
    pieces.push(bytes.subarray(at, at + size));
    at += size;
  }
  return pieces;
}

/**
 * The events of a streamed reply, as uneven byte pieces.
 * @param {string} text the whole reply
 * @param {(piece: string) => unknown} chunkOf the wire's chunk object around a piece of text
 * @param {string} said the last prompt, read for `#breakstream` and `#slow`
 * @returns {ProviderReply}
 */
export function streamedReply(text, chunkOf, said) {
  const events = textPieces(text).map((piece) => `data: ${JSON.stringify(chunkOf(piece))}\n\n`);
  const cut = said.includes('#breakstream');
  const sent = cut ? events.slice(0, Math.max(1, Math.floor(events.length / 2))) : [...events, 'data: [DONE]\n\n'];
  const slow = said.includes('#slow');
  return {
    status: 200,
    headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' },
    body: '',
    pieces: slow ? halvedEvents(sent) : unevenPieces(sent),
    pieceDelayMs: slow ? 200 : 5,
    cut,
  };
}

/**
 * A streamed text reply whose chunks carry the wire's object name and one choice around each piece.
 * @param {string} text the whole reply
 * @param {string} said the last prompt
 * @param {{ id: string, object: string, model: string }} head what every chunk repeats
 * @param {(piece: string) => unknown} choiceOf the wire's choice around a piece of text
 * @returns {ProviderReply}
 */
export function streamedChoices(text, said, head, choiceOf) {
  const created = nowSeconds();
  const { id, object, model } = head;
  return streamedReply(text, (piece) => ({ id, object, created, model, choices: [choiceOf(piece)] }), said);
}
