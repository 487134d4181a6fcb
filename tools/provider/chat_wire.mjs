// @ts-check
/**
 * `POST /v1/chat/completions`: the chat wire, whole or streamed. The messages stand for the same
 * transcript as on the legacy wire, so one conversation gets the same replies on both. A model named
 * like a reasoning model (`o3-mini`) refuses a temperature other than 1, as the real one does.
 * Pictures in the last user message (`image_url` parts with `data:` addresses) are answered with what
 * they show ("I see 2 pictures: 640x480 JPEG, 1568x1176 JPEG."); a model without vision (`gpt-3.5-*`,
 * `*-instruct`) refuses them as the real one does.
 */
import { faultReply } from './fault_words.mjs';
import { picturesOf, seenText } from './picture_parts.mjs';
import { hash32, hex8, invalidParam, json, nowSeconds, openAiError, usage } from './replies.mjs';
import { messagesTranscript, replyText } from './reply_text.mjs';
import { streamedChoices } from './streaming.mjs';

/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */

const CHAT_ROLES = ['system', 'developer', 'user', 'assistant', 'tool'];
const REASONING = /^o[0-9]/;
const NO_VISION = /^gpt-3\.5|instruct/;

/** A user turn's text: a string, or the text parts of a list of parts. */
function contentText(/** @type {unknown} */ content) {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .map((part) => (typeof part === 'object' && part !== null && typeof part.text === 'string' ? part.text : ''))
    .join(' ');
}

/** @returns {ProviderReply | undefined} the refusal of the first malformed message */
function badMessage(/** @type {unknown[]} */ messages) {
  for (const [i, m] of messages.entries()) {
    const turn = typeof m === 'object' && m !== null ? /** @type {Record<string, unknown>} */ (m) : {};
    const role = turn.role;
    if (typeof role !== 'string' || !CHAT_ROLES.includes(role)) {
      return invalidParam(`messages.[${i}].role`, `Invalid value for 'messages[${i}].role'.`);
    }
    const content = turn.content;
    const nullable = role === 'assistant' && content === null;
    if (!nullable && typeof content !== 'string' && !Array.isArray(content)) {
      return invalidParam(
        `messages.[${i}].content`,
        `Invalid type for 'messages[${i}].content': expected a string or an array.`,
      );
    }
  }
  return undefined;
}

/**
 * What the last user message shows, or the refusal of a picture anywhere in the conversation.
 * @param {{ role: string, content: unknown }[]} turns
 * @param {string} model
 * @returns {{ seen: string } | { reply: ProviderReply }}
 */
function shownPictures(turns, model) {
  let seen = '';
  for (const [i, turn] of turns.entries()) {
    if (turn.role !== 'user') continue;
    const read = picturesOf(turn.content);
    if ('refused' in read) {
      return { reply: openAiError(400, read.refused, 'invalid_request_error', null, 'invalid_image_format') };
    }
    if (read.pictures.length > 0 && NO_VISION.test(model)) {
      const at = Array.isArray(turn.content) ? turn.content.findIndex((p) => p?.type === 'image_url') : 0;
      return {
        reply: openAiError(
          400,
          'Invalid content type. image_url is only supported by certain models.',
          'invalid_request_error',
          `messages.[${i}].content.[${at}].type`,
          'invalid_type',
        ),
      };
    }
    seen = read.pictures.length > 0 ? seenText(read.pictures) : '';
  }
  return { seen };
}

/** @returns {ProviderReply} */
export function chatCompletion(/** @type {Record<string, unknown>} */ body) {
  const { model, messages, temperature } = body;
  if (typeof model !== 'string' || model === '') return invalidParam('model', 'you must provide a model parameter');
  if (!Array.isArray(messages) || messages.length === 0) {
    return invalidParam('messages', "'messages' is a required property and must be a non-empty array");
  }
  const malformed = badMessage(messages);
  if (malformed) return malformed;
  /** @type {{ role: string, content: unknown }[]} */
  const turns = messages;
  const lastUser = [...turns].reverse().find((m) => m.role === 'user');
  const said = contentText(lastUser?.content);
  const fault = faultReply(model, said, 'messages');
  if (fault) return fault;
  if (REASONING.test(model) && temperature !== undefined && temperature !== 1) {
    return openAiError(
      400,
      `Unsupported value: 'temperature' does not support ${String(temperature)} with this model. Only the default (1) value is supported.`,
      'invalid_request_error',
      'temperature',
      'unsupported_value',
    );
  }
  const shown = shownPictures(turns, model);
  if ('reply' in shown) return shown.reply;
  const transcript = messagesTranscript(turns.map((m) => ({ content: contentText(m.content) })));
  const text = shown.seen === '' ? replyText(transcript) : `\n\n${shown.seen} ${replyText(transcript).trimStart()}`;
  const id = `chatcmpl-${hex8(hash32(transcript))}${hex8(hash32(model + transcript))}`;
  if (body.stream === true) {
    return streamedChoices(text, said, { id, object: 'chat.completion.chunk', model }, (piece) => ({
      index: 0,
      delta: { content: piece },
      logprobs: null,
      finish_reason: null,
    }));
  }
  return json(200, {
    id,
    object: 'chat.completion',
    created: nowSeconds(),
    model,
    choices: [
      { index: 0, message: { role: 'assistant', content: text, refusal: null }, logprobs: null, finish_reason: 'stop' },
    ],
    usage: usage(transcript, text),
  });
}
