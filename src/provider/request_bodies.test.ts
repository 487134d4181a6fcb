/** @jest-environment ./tools/provider/jest_environment.js */
import { providerAccess } from '@/conversation/provider_access';
import { type ChatMessage, chatMessage } from '@/model/chat_message';
import { startController } from '@/test_support/fresh_start';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';

import { jpegHead } from '../../tools/provider/media_fixtures';
import { schemaErrors } from '../../tools/provider/openapi';
import type { ProviderReply, RecordedRequest } from '../../tools/provider/server.mjs';
import { getText } from './provider_client';
import { failureFromError, type ProviderFailure } from './provider_failure';
import type { ProviderSettings, TextWire } from './provider_settings';

// The text request bodies with and without instructions and the reply settings, on both wires,
// byte for byte and checked against the provider's own OpenAPI excerpt; then the refusals that
// send a request again without what the model refused.

const session = providerSession();

const you = (text: string) => chatMessage({ text, question: text, sender: 'You', isImage: false });
/**
 * The empty question and the other sender mark a reply. The expected turns below show the result:
 * a `You` entry goes out as role `user`, a `mero` entry as `assistant`.
 */
const mero = (text: string) => chatMessage({ text, question: '', sender: 'mero', isImage: false });
/** Newest first, as the list holds it. */
const ENTRIES = [you('And now?'), mero('Hello.'), you('Hi')];
/**
 * ENTRIES turned oldest first, as one prompt: a line break, a space and the text for each entry,
 * then `\nAI:` after every one, replies included. The last `AI:` is left open for the model to
 * continue.
 */
const TRANSCRIPT = '\n Hi\nAI:\n Hello.\nAI:\n And now?\nAI:';
/**
 * The same three entries for the chat wire, also oldest first, with the text unpadded: the leading
 * space belongs to the transcript only.
 */
const TURNS = [
  { role: 'user', content: 'Hi' },
  { role: 'assistant', content: 'Hello.' },
  { role: 'user', content: 'And now?' },
];
/**
 * Rows that save no `textModel` must send this name, and refusals are expected under it as the key
 * in the store.
 */
const MODEL = 'text-davinci-003';

interface Choices {
  instructions?: string;
  saved?: Partial<ProviderSettings>;
  streamed?: boolean;
}

/** Sends the conversation on `wire` with these choices: the stand-in answers, whole or streamed. */
async function send(wire: TextWire, { instructions, saved = {}, streamed = false }: Choices) {
  // Completions is the default wire, so only `chat` is passed on. `saved` is spread last and would
  // win over the wire given here.
  storeProviderSettings({ ...(wire === 'chat' ? { textWire: 'chat' } : {}), ...saved });
  // The presence of `onText` is what asks for a stream: no row saves `streamReplies`, yet the
  // streamed rows expect `"stream":true`. The callback drops the text, as these tests look at the
  // request.
  const onText = streamed ? () => undefined : undefined;
  return getText(providerAccess(), { entries: ENTRIES, instructions, ...(onText ? { onText } : {}) });
}

const SCHEMA: Record<TextWire, string> = {
  completions: 'CreateCompletionRequest',
  chat: 'CreateChatCompletionRequest',
};

interface BodyRow {
  label: string;
  wire: TextWire;
  choices: Choices;
  body: string;
}

/**
 * Written out as text, not built with JSON.stringify from an object, so a change in member order
 * or number format fails the test. `sampling` goes in raw, without commas at its ends; `tail` must
 * bring its own leading comma, as in `,"stream":true`.
 */
const completion = (prompt: string, sampling: string, tail = '') =>
  `{"model":"${MODEL}","prompt":${JSON.stringify(prompt)},${sampling},"top_p":1,"frequency_penalty":0,"presence_penalty":0.6${tail}}`;
const chat = (messages: unknown[], sampling: string, tail = '') =>
  `{"model":"${MODEL}","messages":${JSON.stringify(messages)},${sampling},"top_p":1,"frequency_penalty":0,"presence_penalty":0.6${tail}}`;
/**
 * What goes out while the stored temperature and longest reply are unset: 0.8 and 512. The two
 * wires name the limit differently, `max_tokens` here and `max_completion_tokens` for chat.
 */
const TODAY_COMPLETIONS = '"temperature":0.8,"max_tokens":512';
const TODAY_CHAT = '"temperature":0.8,"max_completion_tokens":512';
const SYSTEM = { role: 'system', content: 'Answer in as few words as will do.' };
const INSTRUCTIONS = SYSTEM.content;

/**
 * Each row sends the same three entries and differs only in its choices. The temperature of 0 is
 * there because a check for truthiness would take it as unset and send 0.8; likewise empty
 * instructions must not produce an empty system message.
 */
const bodyRows: BodyRow[] = [
  // With nothing set, the bodies the app has always sent.
  { label: 'nothing set', wire: 'completions', choices: {}, body: completion(TRANSCRIPT, TODAY_COMPLETIONS) },
  { label: 'nothing set', wire: 'chat', choices: {}, body: chat(TURNS, TODAY_CHAT) },
  {
    label: 'empty instructions: nothing added',
    wire: 'chat',
    choices: { instructions: '' },
    body: chat(TURNS, TODAY_CHAT),
  },
  {
    label: 'instructions open the prompt, then a blank line',
    wire: 'completions',
    choices: { instructions: INSTRUCTIONS },
    body: completion(`${INSTRUCTIONS}\n\n${TRANSCRIPT}`, TODAY_COMPLETIONS),
  },
  {
    label: 'instructions as a first system message',
    wire: 'chat',
    choices: { instructions: INSTRUCTIONS },
    body: chat([SYSTEM, ...TURNS], TODAY_CHAT),
  },
  // A chosen value replaces the one sent for the model's default.
  ...(
    [
      ['a temperature chosen', 'completions', { temperature: 0.3 }, '"temperature":0.3,"max_tokens":512'],
      ['a temperature of 0', 'chat', { temperature: 0 }, '"temperature":0,"max_completion_tokens":512'],
      ['a longest reply chosen', 'completions', { maxTokens: 2000 }, '"temperature":0.8,"max_tokens":2000'],
      ['a longest reply chosen', 'chat', { maxTokens: 64 }, '"temperature":0.8,"max_completion_tokens":64'],
    ] as const
  ).map(([label, wire, saved, sampling]): BodyRow => ({
    label,
    wire,
    choices: { saved },
    body: wire === 'chat' ? chat(TURNS, sampling) : completion(TRANSCRIPT, sampling),
  })),
  // Streamed: token counts asked for while "Show token counts" is on, its default.
  ...(['completions', 'chat'] as const).flatMap((wire): BodyRow[] => {
    // Binds the wire's usual prompt and sampling, so that the three rows below differ only in the
    // tail.
    const make =
      wire === 'chat'
        ? (tail: string) => chat(TURNS, TODAY_CHAT, tail)
        : (tail: string) => completion(TRANSCRIPT, TODAY_COMPLETIONS, tail);
    // `stream_options` needs both a stream and the setting: streamed with counts hidden sends only
    // `"stream":true`, and a whole request with counts shown sends neither member.
    return [
      {
        label: 'streamed, token counts shown',
        wire,
        choices: { streamed: true },
        body: make(',"stream":true,"stream_options":{"include_usage":true}'),
      },
      {
        label: 'streamed, token counts hidden: the streamed body as before',
        wire,
        choices: { streamed: true, saved: { showTokenCounts: false } },
        body: make(',"stream":true'),
      },
      {
        label: 'whole, token counts shown: nothing added',
        wire,
        choices: { saved: { showTokenCounts: true } },
        body: make(''),
      },
    ];
  }),
  {
    label: 'everything at once',
    wire: 'chat',
    choices: { instructions: INSTRUCTIONS, streamed: true, saved: { temperature: 1.7, maxTokens: 300 } },
    body: chat(
      [SYSTEM, ...TURNS],
      '"temperature":1.7,"max_completion_tokens":300',
      ',"stream":true,"stream_options":{"include_usage":true}',
    ),
  },
  {
    label: 'everything at once',
    wire: 'completions',
    choices: { instructions: INSTRUCTIONS, streamed: true, saved: { temperature: 2, maxTokens: 1 } },
    body: completion(
      `${INSTRUCTIONS}\n\n${TRANSCRIPT}`,
      '"temperature":2,"max_tokens":1',
      ',"stream":true,"stream_options":{"include_usage":true}',
    ),
  },
];

describe('text request bodies', () => {
  it.each(bodyRows)('$wire wire, $label', async ({ wire, choices, body }) => {
    const provider = await session.standIn();
    const reply = await send(wire, choices);
    expect(reply.msg.length).toBeGreaterThan(0);
    // Comparing the whole list also proves that exactly one request went out. The schema check
    // that follows can then use `body`, since it equals what was sent.
    expect(provider.requests.map((r) => r.body)).toEqual([body]);
    expect(schemaErrors(SCHEMA[wire], JSON.parse(body))).toEqual([]);
  });
});

/**
 * The default for `code` applies only when the argument is left out; an explicit null stays null
 * in the JSON, which USAGE_REFUSAL relies on.
 */
const refusal = (
  message: string,
  param: string | null,
  code: string | null = 'unsupported_parameter',
): ProviderReply => ({
  status: 400,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ error: { message, type: 'invalid_request_error', param, code } }),
});
/**
 * A member that was not sent reads as undefined here, which is how the rows below express "left
 * out".
 */
const parsed = (r: RecordedRequest) => JSON.parse(r.body) as Record<string, unknown>;
/**
 * The refused member is given as a path, `messages[0].role`, while the name expected in the store
 * is `system`.
 */
const SYSTEM_REFUSAL = refusal(
  "Unsupported value: 'messages[0].role' does not support 'system' with this model.",
  'messages[0].role',
  'unsupported_value',
);
/**
 * Both `param` and `code` are null, so the message is the only place that names `stream_options`.
 */
const USAGE_REFUSAL = refusal('Unrecognized request argument supplied: stream_options', null, null);
const TEMPERATURE_REFUSAL = refusal(
  "Unsupported parameter: 'temperature' is not supported with this model.",
  'temperature',
);

/**
 * One refusal and its recovery. `refuses` is asked about each request, so it has to turn false for
 * the corrected body, or the retry would be refused too. `sent` holds two values of `seen`: the
 * first request's, then the retry's.
 */
interface RefusalRow {
  label: string;
  wire: TextWire;
  choices: Choices;
  /** The refusal, given while the body holds what it refuses. */
  refuses: (body: Record<string, unknown>) => boolean;
  reply: ProviderReply;
  /** What each body sent carried of the refused member, first request then retry. */
  seen: (body: Record<string, unknown>) => unknown;
  sent: unknown[];
  remembered: string;
}

const firstRole = (body: Record<string, unknown>) => (body.messages as { role: string }[])[0]?.role;

const refusalRows: RefusalRow[] = [
  {
    label: 'instructions refused as system go again as a developer message',
    wire: 'chat',
    choices: { instructions: INSTRUCTIONS },
    // True for the first body and false for the retry, whose first role is `developer`, so the
    // retry gets an ordinary answer.
    refuses: (body) => firstRole(body) === 'system',
    reply: SYSTEM_REFUSAL,
    seen: firstRole,
    sent: ['system', 'developer'],
    remembered: 'system',
  },
  ...(['completions', 'chat'] as const).map((wire): RefusalRow => ({
    label: 'a stream refused with its usage option goes again without it',
    wire,
    choices: { streamed: true },
    refuses: (body) => 'stream_options' in body,
    reply: USAGE_REFUSAL,
    // Both members are watched because only the option may go: the retry must still have `stream`
    // true, not fall back to a whole reply.
    seen: (body) => [body.stream, body.stream_options],
    sent: [
      [true, { include_usage: true }],
      [true, undefined],
    ],
    remembered: 'stream_options',
  })),
  ...(['completions', 'chat'] as const).map((wire): RefusalRow => ({
    label: 'a chosen temperature the model refuses goes again without it',
    wire,
    choices: { saved: { temperature: 1.2 } },
    // Matches any temperature, not just 1.2. A retry that fell back to the usual 0.8 would be
    // refused again, so the member has to disappear altogether.
    refuses: (body) => 'temperature' in body,
    reply: TEMPERATURE_REFUSAL,
    seen: (body) => body.temperature,
    sent: [1.2, undefined],
    remembered: 'temperature',
  })),
];

describe('refusals', () => {
  it.each(refusalRows)(
    '$wire wire: $label, remembered for the model',
    async ({ wire, choices, refuses, reply, seen, sent, remembered }) => {
      const provider = await session.standIn({ respond: (req) => (refuses(parsed(req)) ? reply : undefined) });
      const answer = await send(wire, choices);
      expect(answer.msg.length).toBeGreaterThan(0);
      expect(provider.requests.map((r) => seen(parsed(r)))).toEqual(sent);
      for (const request of provider.requests) expect(schemaErrors(SCHEMA[wire], parsed(request))).toEqual([]);
      // Gives a store write still under way a turn of the event loop to finish before the saved
      // text is read.
      await new Promise((done) => setImmediate(done));
      // The exact object is compared: one model, with one name in its list.
      expect(JSON.parse(session.storage.saved.get('refusedParams') as string)).toEqual({ [MODEL]: [remembered] });

      // The next request leaves it out from the start.
      await send(wire, choices);
      // Two requests from the first send plus one from this send. Had the refusal not been
      // remembered, this send would be refused and retried too, making four.
      expect(provider.requests).toHaveLength(3);
      expect(seen(parsed(provider.requests[2] as RecordedRequest))).toEqual(sent[1]);
    },
  );

  // In each of these the refusal concerns something the user's choices did not add, so there is
  // nothing to take back. The last row's body does carry a temperature, but it is the usual 0.8,
  // not a chosen one.
  it.each<[string, TextWire, Choices, ProviderReply]>([
    ['a system refusal without instructions sent', 'chat', {}, SYSTEM_REFUSAL],
    ['a usage refusal of a whole request', 'chat', {}, USAGE_REFUSAL],
    ['the model default temperature on the completions wire, as before', 'completions', {}, TEMPERATURE_REFUSAL],
  ])('%s is not retried and says what the provider said', async (_label, wire, choices, reply) => {
    // Every request is refused, so a retry would show up as a second recorded request.
    const provider = await session.standIn({ respond: () => reply });
    // A send that succeeds becomes undefined, so the match below fails instead of passing
    // unnoticed.
    const failure = await send(wire, choices).then(
      () => undefined,
      (error: unknown) => failureFromError(error),
    );
    expect(failure).toMatchObject({ kind: 'refused', status: 400 });
    expect(provider.requests).toHaveLength(1);
    expect(session.storage.saved.has('refusedParams')).toBe(false);
  });
});

describe("the conversation's instructions", () => {
  it('go with every send and with Regenerate, and nothing is added once they are cleared', async () => {
    const provider = await session.standIn();
    storeProviderSettings({ textWire: 'chat' });
    const c = startController();
    c.conversation.instructions = INSTRUCTIONS;
    await c.sendMessage('Hi', false);
    await c.regenerate();
    c.conversation.instructions = undefined;
    await c.sendMessage('Next', false);
    // One role per request: the first send, Regenerate, then the send after clearing. The last
    // opens with `user` because no system message precedes the conversation any more.
    expect(provider.requests.map((r) => firstRole(parsed(r)))).toEqual(['system', 'system', 'user']);
    // The regenerated request ends at the prompt: the reply being replaced is not sent back as an
    // assistant turn.
    expect(parsed(provider.requests[1] as RecordedRequest).messages).toEqual([SYSTEM, { role: 'user', content: 'Hi' }]);
  });
});

describe('pictures in a prompt', () => {
  const JPEG_A = `data:image/jpeg;base64,${jpegHead(640, 480).toString('base64')}`;
  const JPEG_B = `data:image/jpeg;base64,${jpegHead(1568, 1176).toString('base64')}`;
  const withPictures = (text: string, pictures: string[]) =>
    chatMessage({ text, question: text, sender: 'You', isImage: false, pictures });
  const part = (url: string) => ({ type: 'image_url', image_url: { url } });

  interface PictureRow {
    label: string;
    /** Newest first. */
    entries: ChatMessage[];
    wire?: TextWire;
    model?: string;
    /** The body sent, byte for byte; or the failure it ends in. */
    body?: string;
    fails?: Partial<ProviderFailure>;
    respond?: ProviderReply;
  }

  // With no `param` or `code`, only the wording points to pictures. Two rows share this reply:
  // with a picture sent it must become `no-pictures`, without one it stays `refused`.
  const IMAGE_URL_REFUSAL = refusal('Invalid content type. image_url is only supported by certain models.', null, null);
  const rows: PictureRow[] = [
    {
      label: 'no picture: the body as it always was',
      entries: ENTRIES,
      body: chat(TURNS, TODAY_CHAT),
    },
    {
      label: 'two pictures: the text part, then one image part each',
      entries: [withPictures('What are these?', [JPEG_A, JPEG_B])],
      body: chat(
        [{ role: 'user', content: [{ type: 'text', text: 'What are these?' }, part(JPEG_A), part(JPEG_B)] }],
        TODAY_CHAT,
      ),
    },
    {
      label: 'an earlier prompt keeps its picture in the conversation',
      entries: [you('And now?'), mero('A fox.'), withPictures('What is it?', [JPEG_A])],
      body: chat(
        [
          { role: 'user', content: [{ type: 'text', text: 'What is it?' }, part(JPEG_A)] },
          { role: 'assistant', content: 'A fox.' },
          { role: 'user', content: 'And now?' },
        ],
        TODAY_CHAT,
      ),
    },
    {
      label: 'a prompt not sent takes its pictures with it',
      entries: [you('Hi'), chatMessage({ ...withPictures('Lost', [JPEG_A]), notSent: true })],
      body: chat([{ role: 'user', content: 'Hi' }], TODAY_CHAT),
    },
    // The failures.
    {
      label: 'a model without vision refuses them',
      entries: [withPictures('Look', [JPEG_A])],
      model: 'gpt-3.5-turbo',
      fails: { kind: 'no-pictures' },
    },
    {
      label: 'another server naming image_url',
      entries: [withPictures('Look', [JPEG_A])],
      respond: IMAGE_URL_REFUSAL,
      fails: { kind: 'no-pictures' },
    },
    {
      label: 'a server that takes no image input',
      entries: [withPictures('Look', [JPEG_A])],
      respond: refusal('This model does not support image input', 'messages', 'invalid_value'),
      fails: { kind: 'no-pictures' },
    },
    {
      label: 'the same words with no picture sent stay the refusal they are',
      entries: ENTRIES,
      respond: IMAGE_URL_REFUSAL,
      fails: { kind: 'refused', status: 400 },
    },
    {
      label: 'a refusal of something else stays the refusal it is',
      entries: [withPictures('Look', [JPEG_A])],
      respond: refusal("'messages' is too long", 'messages', null),
      fails: { kind: 'refused', status: 400 },
    },
  ];

  it.each(rows)('$label', async ({ entries, model, body, fails, respond }) => {
    const provider = await session.standIn(respond ? { respond: () => respond } : {});
    storeProviderSettings({ textWire: 'chat', ...(model ? { textModel: model } : {}) });
    // Both endings are turned into a value, so the checks on the request run for failing rows as
    // well.
    const outcome = await getText(providerAccess(), { entries }).then(
      (reply) => ({ reply }),
      (error: unknown) => ({ failure: failureFromError(error) }),
    );
    // Holds for the failures too: a refused picture is not followed by a second attempt without
    // it.
    expect(provider.requests).toHaveLength(1);
    const sent = (provider.requests[0] as RecordedRequest).body;
    const parsedBody = JSON.parse(sent) as { messages: { content: unknown }[] };
    expect(schemaErrors('CreateChatCompletionRequest', parsedBody)).toEqual([]);
    for (const m of parsedBody.messages) {
      // A message without pictures has plain string content and no parts to check.
      if (!Array.isArray(m.content)) continue;
      for (const p of m.content as { type: string }[]) {
        if (p.type === 'image_url') expect(schemaErrors('ChatCompletionRequestMessageContentPartImage', p)).toEqual([]);
      }
    }
    if (body !== undefined) {
      expect(sent).toBe(body);
      expect(outcome).toHaveProperty('reply');
    }
    // The whole outcome is compared, so an unexpected reply fails here; within the failure only
    // the fields the row names have to match.
    if (fails !== undefined) expect(outcome).toEqual({ failure: expect.objectContaining(fails) as unknown });
  });

  // Guards the check on image parts above: if the schema accepted anything, that check would prove
  // nothing. One part lacks its `url`, the other has the wrong `type`.
  it('the excerpt refuses an image part without its address', () => {
    expect(
      schemaErrors('ChatCompletionRequestMessageContentPartImage', { type: 'image_url', image_url: {} }),
    ).not.toEqual([]);
    expect(
      schemaErrors('ChatCompletionRequestMessageContentPartImage', { type: 'image', image_url: { url: JPEG_A } }),
    ).not.toEqual([]);
  });

  it('the stand-in reads what the body shows', async () => {
    await session.standIn();
    storeProviderSettings({ textWire: 'chat' });
    const reply = await getText(providerAccess(), { entries: [withPictures('What are these?', [JPEG_A, JPEG_B])] });
    // The sizes are those given to `jpegHead`, so both pictures must have arrived readable and in
    // order.
    expect(reply.msg).toContain('I see 2 pictures: 640x480 JPEG, 1568x1176 JPEG.');
  });
});
