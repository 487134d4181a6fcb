/** @jest-environment ./tools/provider/jest_environment.js */
import { providerAccess } from '@/conversation/provider_access';
import { listModels } from '@/provider/model_list';
import type { ProviderSettings } from '@/provider/provider_settings';
import { fetchSpeech } from '@/provider/speech_call';
import { transcribe } from '@/provider/transcription_call';
import { fakeRecorder } from '@/test_support/fake_recorder';
import { startController } from '@/test_support/fresh_start';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';

import type { ProviderReply } from '../../tools/provider/server.mjs';

// A whole conversation on every wire, with the replies that quote the prompt (the stand-in's own
// replies do, and so do error messages, revised picture prompts and a transcript): the debug log
// names ids and counts, never a word of a prompt or a reply.

const session = providerSession({ instantSpeech: true });

/** In every prompt, and so in every reply the stand-in quotes back: it must never reach the log. */
const WORD = 'marmalade';
/**
 * The 'picture as data' reply carries this as its b64_json. The end of the test searches the log
 * for its first 16 characters, so even a shortened dump of the data would be found.
 */
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
/**
 * Wraps the whole prompt, so a logged revision shows up by the marker word as well as by
 * 'rewritten by', which the test also searches for.
 */
const revised = (prompt: string) => `A watercolour of ${prompt}, rewritten by the provider`;

/**
 * Server-sent events framing: one data line per event, ended by a blank line. An event must hold
 * no line break of its own, which JSON.stringify without indentation ensures.
 */
const sse = (events: string[]) => events.map((data) => `data: ${data}\n\n`).join('');
const json = (status: number, value: unknown): ProviderReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

/** The replies a prompt of each kind is answered with, in place of the stand-in's own. */
const ODD_REPLIES: Record<string, (prompt: string) => ProviderReply> = {
  'picture at an address': (prompt) =>
    json(200, { created: 1, data: [{ url: 'http://127.0.0.1:9/p.png', revised_prompt: revised(prompt) }] }),
  'picture as data': (prompt) =>
    json(200, { created: 1, data: [{ b64_json: PIXEL, revised_prompt: revised(prompt) }] }),
  'refusal that quotes the prompt': (prompt) =>
    json(400, {
      error: { message: `Invalid 'prompt': ${prompt}`, type: 'invalid_request_error', param: 'prompt', code: null },
    }),
  'JSON that is not': (prompt) => ({
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: `You said ${prompt}`,
  }),
  'stream with counts': (prompt) => ({
    status: 200,
    headers: { 'Content-Type': 'text/event-stream' },
    body: sse([
      JSON.stringify({
        id: 'chatcmpl-c1',
        object: 'chat.completion.chunk',
        model: 'm',
        choices: [{ delta: { content: `You said ${prompt}` } }],
      }),
      JSON.stringify({ id: 'chatcmpl-c1', choices: [{ delta: {}, finish_reason: 'length' }] }),
      JSON.stringify({
        id: 'chatcmpl-c1',
        choices: [],
        usage: { prompt_tokens: 3, completion_tokens: 9, total_tokens: 12 },
      }),
      '[DONE]',
    ]),
  }),
  'stream event that is not JSON': (prompt) => ({
    status: 200,
    headers: { 'Content-Type': 'text/event-stream' },
    body: sse([JSON.stringify({ choices: [{ delta: { content: 'You said ' } }] }), `${prompt}`]),
  }),
  'stream error that quotes the prompt': (prompt) => ({
    status: 200,
    headers: { 'Content-Type': 'text/event-stream' },
    body: sse([
      JSON.stringify({ choices: [{ delta: { content: `You said ${prompt}` } }] }),
      JSON.stringify({ error: { message: `The server failed on: ${prompt}`, type: 'server_error' } }),
    ]),
  }),
};

/** Each send: the settings it goes with, its prompt, and whether it draws. */
const SENDS: { settings: Partial<ProviderSettings>; prompt: string; isImage: boolean }[] = [
  { settings: { textWire: 'completions' }, prompt: `completions whole ${WORD}`, isImage: false },
  { settings: { textWire: 'chat', showTokenCounts: true }, prompt: `chat whole ${WORD}`, isImage: false },
  {
    settings: { textWire: 'chat', streamReplies: true, showTokenCounts: true },
    prompt: `chat streamed ${WORD}`,
    isImage: false,
  },
  {
    settings: { textWire: 'completions', streamReplies: true },
    prompt: `completions streamed ${WORD}`,
    isImage: false,
  },
  {
    settings: { textWire: 'chat', streamReplies: true, showTokenCounts: true },
    prompt: `stream with counts ${WORD}`,
    isImage: false,
  },
  { settings: {}, prompt: `picture at an address ${WORD}`, isImage: true },
  {
    settings: { pictureModel: 'gpt-image-1', pictureSize: '1024x1024' },
    prompt: `picture as data ${WORD}`,
    isImage: true,
  },
  { settings: { textWire: 'chat' }, prompt: `refusal that quotes the prompt ${WORD}`, isImage: false },
  { settings: { textWire: 'chat' }, prompt: `JSON that is not ${WORD}`, isImage: false },
  {
    settings: { textWire: 'chat', streamReplies: true },
    prompt: `stream event that is not JSON ${WORD}`,
    isImage: false,
  },
  {
    settings: { textWire: 'chat', streamReplies: true },
    prompt: `stream error that quotes the prompt ${WORD}`,
    isImage: false,
  },
];

describe('the debug log of a conversation', () => {
  // Runs in two halves: first every kind of request is made, then the collected log is searched.
  // The checks that use an index, such as [0] and [1], rely on the order of SENDS.
  it('names the replies by ids and counts, and holds no prompt, reply, revised prompt or transcript', async () => {
    // The server's respond callback reads this variable instead of parsing the request, so it must
    // be set before each send and name the prompt then in flight.
    let latest = '';
    await session.standIn({
      respond: (req) => {
        if (req.method !== 'POST') return undefined;
        // Prompts begin with the name of their kind: 'stream with counts marmalade' picks 'stream
        // with counts'. The first four sends match no kind and get the server's own replies. A new
        // kind must not begin with the name of another, or the earlier one would win.
        const odd = Object.keys(ODD_REPLIES).find((kind) => latest.startsWith(kind));
        return odd === undefined ? undefined : ODD_REPLIES[odd]?.(latest);
      },
    });
    // Kept in sending order: the first entry is the whole completions reply, which is read aloud
    // below and whose length is compared with the log.
    const replies: string[] = [];
    for (const send of SENDS) {
      storeProviderSettings(send.settings);
      const c = startController();
      latest = send.prompt;
      // Resolves even when the request fails, because the conversation catches the error and marks
      // the prompt as not sent. The refusal and the invalid JSON therefore add no reply here,
      // while a stream that breaks midway adds the text that had arrived.
      await c.sendMessage(send.prompt, send.isImage);
      // A picture's entry holds its address, or the id it is kept under for data: checked apart.
      replies.push(...c.messages.filter((m) => m.sender !== 'You' && !m.isImage).map((m) => m.text));
    }
    // A reply read aloud by the provider, the prompt heard in a recording, and the model list.
    latest = '';
    const [spoken = ''] = replies;
    await fetchSpeech(providerAccess(), { input: spoken, model: 'gpt-4o-mini-tts', voice: 'marin', speed: 1 });
    // The 2400 given to the recorder comes back as 'heard 2.4 s of audio/wav' in the transcript
    // checked below.
    const heard = await transcribe(providerAccess(), { sound: await (await fakeRecorder(2400).start()).stop() });
    const models = await listModels(session.provider.url, providerAccess().key);

    const lines = session.log.lines;
    const all = lines.join('\n');
    // The stand-in did quote each prompt, so each of those texts was there to leak.
    expect(replies.filter((reply) => reply.includes(WORD)).length).toBeGreaterThanOrEqual(4);
    // Shows that the transcription succeeded, since a transcript that never arrived could not be
    // in the log either.
    expect(heard).toBe('heard 2.4 s of audio/wav');
    expect(models.ok).toBe(true);
    for (const text of [WORD, ...SENDS.map((s) => s.prompt), ...replies, heard, 'You said', 'rewritten by']) {
      // Trimmed because the stream with the broken event leaves the reply 'You said ' with a
      // trailing space, which would miss the same words at the end of a line. Comparing the
      // matches with an empty list prints the offending lines on failure.
      expect(lines.filter((line) => line.includes(text.trim()))).toEqual([]);
    }
    expect(all).not.toContain(PIXEL.slice(0, 16));
    expect(all).not.toContain('127.0.0.1:9/p.png');

    // What is logged instead: each reply's ids, counts, finish reasons, usage and errors.
    const reply = (path: string) => lines.filter((line) => line.startsWith('<-- ') && line.includes(path));
    // The first response on this path belongs to the first send. The chat path does not contain
    // '/v1/completions', so the helper keeps the two wires apart.
    expect(reply('/v1/completions')[0]).toMatch(
      / \{"id":"cmpl-[^"]+","object":"text_completion","model":"[^"]+","choices":1,"finish_reasons":\["stop"\],"usage":\{"prompt_tokens":\d+/,
    );
    expect(reply('/v1/chat/completions')[0]).toMatch(
      / \{"id":"chatcmpl-[^"]+","object":"chat.completion","model":"[^"]+","choices":1,/,
    );
    // The second chat response is the streamed one, summed up in a single line with its number of
    // events instead of a line for each.
    expect(reply('/v1/chat/completions')[1]).toMatch(
      / \{"id":"chatcmpl-[^"]+","object":"chat.completion.chunk","model":"[^"]+","events":\d+\}$/,
    );
    // Four events were sent but three are counted: the closing [DONE] is not one of them. The
    // finish reason and the usage come from different events and are merged into the one line.
    expect(reply('/v1/chat/completions')).toContainEqual(
      expect.stringMatching(
        / \{"id":"chatcmpl-c1","object":"chat.completion.chunk","model":"m","events":3,"finish_reasons":\["length"\],"usage":\{"prompt_tokens":3,"completion_tokens":9,"total_tokens":12\}\}$/,
      ),
    );
    // Type, code and param are logged as they came, while the message, which quotes the prompt, is
    // reduced to its length.
    expect(reply('/v1/chat/completions')).toContainEqual(
      expect.stringMatching(
        /^<-- 400 \S+ \{"error":\{"type":"invalid_request_error","code":null,"param":"prompt","message":"<\d+ characters>"\}\}$/,
      ),
    );
    // A body that cannot be parsed has no fields to pick from, so only its size and declared type
    // are logged.
    expect(reply('/v1/chat/completions')).toContainEqual(
      expect.stringMatching(/^<-- 200 \S+ \[\d+ bytes of application\/json, not valid JSON\]$/),
    );
    // This error arrives inside a stream with status 200, after some text, and its message is cut
    // to a length just as in the refusal.
    expect(lines).toContainEqual(
      expect.stringMatching(
        /failed: the stream reported an error: \{"error":\{"type":"server_error","message":"<\d+ characters>"\}\}$/,
      ),
    );
    // Ties the logged count to the actual length of the reply, so a wrong number fails too.
    expect(lines).toContain(`choice 0: ${replies[0]?.length} characters`);
    expect(lines).toContainEqual(
      expect.stringMatching(/^picture 0: address of \d+ characters, revised prompt of \d+ characters$/),
    );
    // A picture sent as data has no address, so the line names the id it is kept under and the
    // length of the base64.
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^picture 0: talvik-picture:\d+, from \d+ characters of base64, revised prompt of \d+ characters$/,
      ),
    );
    // Matching a list of one also requires that exactly one speech response was logged, the one
    // asked for above.
    expect(reply('/v1/audio/speech')).toEqual([expect.stringMatching(/ \[\d+ bytes of audio\/[a-z]+\]$/)]);
    // The 24 characters are the length of 'heard 2.4 s of audio/wav'.
    expect(reply('/v1/audio/transcriptions')).toEqual([
      expect.stringMatching(/ \{"text":"<24 characters>","usage":\{"seconds":\d+\}\}$/),
    ]);
    // The model list is logged as a number of entries, without their names.
    expect(reply('/v1/models')).toEqual([expect.stringMatching(/ \{"object":"list","data":\d+\}$/)]);
    // The failures say what went wrong, in words of the app's own.
    expect(lines).toContain('Send failed: unreadable: the reply is not valid JSON');
    // The text before the broken event had already arrived, so this counts as a cut-off reply and
    // not as a failed send. The event was the bare prompt, hence only its length is given.
    expect(lines).toContainEqual(
      expect.stringMatching(/^Reply cut off: unreadable: an event is not valid JSON \(\d+ characters\)$/),
    );
  });
});
