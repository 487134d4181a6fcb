/** @jest-environment ./tools/provider/jest_environment.js */
import { settings } from '@/config/settings';
import { ChatController } from '@/conversation/chat_controller';
import { providerAccess } from '@/conversation/provider_access';
import { chatMessage } from '@/model/chat_message';
import type { Chat, Images } from '@/model/messages';
import { LocalStore } from '@/platform/local_store';
import { register } from '@/platform/registry';
import { pointProviderAt } from '@/test_support/build_settings';
import { headerValues } from '@/test_support/provider_bodies';
import { providerSession } from '@/test_support/provider_session';
import { fixedReply, refusedAddress } from '@/test_support/provider_stand_in';

import { getImages as getImagesWith, getText as getTextWith } from './provider_client';
import { failureFromError, type FailureKind, ProviderError } from './provider_failure';

const session = providerSession();

// Each call reads the settings and the key in use, as the app's callers do.
const getText = (prompt: string) =>
  getTextWith(providerAccess(), {
    entries: [chatMessage({ text: prompt, question: prompt, sender: 'You', isImage: false })],
  });
/**
 * The prompt goes as a bare string, with no conversation around it, because a picture request has
 * no entries to send.
 */
const getImages = (prompt: string) => getImagesWith(providerAccess(), prompt);

describe('requests', () => {
  it('posts exactly the completion body for the first prompt "Hi", with the headers in order', async () => {
    const provider = await session.standIn();
    // Sent through the controller rather than the `getText` helper above, so the request is the
    // one a send from the conversation makes.
    const controller = register(new ChatController());
    await controller.sendMessage('Hi', false);

    // A refused member makes the client post a second time, so a single request also shows that
    // the first body was taken as it was.
    expect(provider.requests).toHaveLength(1);
    const [req] = provider.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/v1/completions');
    // Compared as text and not parsed, so the order of the members, the number formats and the
    // escapes all count. Reordering the members in the body builder fails here even though the
    // JSON means the same.
    expect(req?.body).toBe(
      '{"model":"text-davinci-003","prompt":"\\n Hi\\nAI:","temperature":0.8,"max_tokens":512,"top_p":1,"frequency_penalty":0,"presence_penalty":0.6}',
    );
    // The headers are a list of name and value pairs, which keeps their order and any repeats.
    // Comparing with a one-element array therefore also fails when a header is sent twice.
    const pairs = req?.rawHeaders ?? [];
    expect(headerValues(pairs, 'accept')).toEqual(['application/json']);
    expect(headerValues(pairs, 'authorization')).toEqual([`Bearer ${settings.defaultApiKey}`]);
    expect(headerValues(pairs, 'content-type')).toEqual(['application/json; charset=utf-8']);
    const names = pairs.map(([n]) => n.toLowerCase());
    // `indexOf` gives -1 for a name that is absent, which would pass as "less than"; the `accept`
    // check above rules that out.
    expect(names.indexOf('accept')).toBeLessThan(names.indexOf('authorization'));
  });

  it('posts exactly the picture body with the prompt as typed', async () => {
    const provider = await session.standIn();
    // The quotes and the trailing line break show that the prompt is neither trimmed nor altered,
    // only escaped as JSON.
    await getImages('a "red" fox\n');
    const [req] = provider.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/v1/images/generations');
    // There is no `model` member because `imageBody` leaves it out when the picture model is an
    // empty string.
    expect(req?.body).toBe('{"prompt":"a \\"red\\" fox\\n","n":1,"size":"256x256"}');
    expect(headerValues(req?.rawHeaders ?? [], 'accept')).toEqual(['application/json']);
  });

  it('sends the default key until a key is selected, then the selected one, read at each call', async () => {
    const provider = await session.standIn();
    const selected = 'sk-' + 'Selected'.repeat(6);
    await getText('one');
    // The write is not awaited, and the next call reads the key straight away, so the store has to
    // answer with the new value before the promise settles.
    void LocalStore.write('currentApiKey', selected);
    await getText('two');
    await getImages('three');
    const keys = provider.requests.map((r) => headerValues(r.rawHeaders, 'authorization'));
    // One inner array per request, in the order sent. The third shows that pictures take their key
    // from the same choice as text.
    expect(keys).toEqual([[`Bearer ${settings.defaultApiKey}`], [`Bearer ${selected}`], [`Bearer ${selected}`]]);
  });
});

// One failure table over the three wires. Each row serves one reply to all three calls, and each
// call reads only its own member (`choices[].text`, `choices[].message.content`, `data[].url`), so a
// row says what each wire makes of the same bytes: its value, or the kind of failure.

type Wire = 'completions' | 'chat' | 'pictures';
/**
 * Turning a rejection into plain data lets one `toEqual` check both the rows that succeed and the
 * rows that fail.
 */
type Outcome = { value: string | string[] } | { failed: FailureKind };

/** What a call gave: its value, or the kind of failure it rejected with. */
async function outcome(call: Promise<Chat | Images[]>): Promise<Outcome> {
  try {
    const value = await call;
    // An array means the pictures call, a single object a text call. An empty array stays a value,
    // `[]`, and does not become a failure.
    return { value: Array.isArray(value) ? value.map((i) => i.url) : value.msg };
  } catch (error) {
    // `failureFromError` turns any other thrown value into `unreadable`, so without this check a
    // bare TypeError escaping the client would pass as an expected unreadable reply.
    expect(error).toBeInstanceOf(ProviderError);
    return { failed: failureFromError(error).kind };
  }
}

function ask(wire: Wire): Promise<Chat | Images[]> {
  // Read inside the function, not once for the file, so the call goes to the address the test has
  // just set. The wire is then overridden in a copy, which leaves the settings object itself
  // unchanged.
  const access = providerAccess();
  if (wire === 'pictures') return getImagesWith(access, 'p');
  return getTextWith(
    { ...access, settings: { ...access.settings, textWire: wire } },
    { entries: [chatMessage({ text: 'p', question: 'p', sender: 'You', isImage: false })] },
  );
}

interface Row {
  label: string;
  status: number;
  body: string;
  contentType?: string;
  /**
   * The Record type makes the compiler demand an outcome for every wire, so no row can leave one
   * out.
   */
  expected: Record<Wire, Outcome>;
  /** The reply could not be parsed at all: the legacy "error" line is logged. */
  logsError: boolean;
}

/**
 * A wire added to the type has to be added here too: the compiler does not ask for it, and the
 * failure table would not run for it.
 */
const WIRES: Wire[] = ['completions', 'chat', 'pictures'];
/**
 * For rows where the status, the code or an unusable body decides, whichever member the wire
 * reads.
 */
const allFail = (failed: FailureKind): Record<Wire, Outcome> => ({
  completions: { failed },
  chat: { failed },
  pictures: { failed },
});
const unreadable = allFail('unreadable');
/**
 * A null code leaves the status to decide: `errorBody(null)` is `no-such-address` under 404 and
 * `rate-limit` under 429.
 */
const errorBody = (code: string | null, message = 'provider words') =>
  JSON.stringify({ error: { message, type: 'invalid_request_error', param: null, code } });
/** Choices each wire can read, and pictures. */
const choicesOf = (...texts: unknown[]) =>
  texts.map((text) => ({ text, message: { role: 'assistant', content: text } }));
/**
 * `both(['ok'], ['u'])` gives one choice holding "ok" as `text` and as `message.content`, and one
 * picture with the url "u", so one body answers all three calls.
 */
const both = (texts: unknown[], urls: unknown[]) =>
  JSON.stringify({ choices: choicesOf(...texts), data: urls.map((url) => ({ url })) });

/**
 * `logsError` follows parsing, not failure: it is true for the HTML pages and the empty body, yet
 * false for `[1]` or `null`, which parse as JSON and are refused later for their shape. A known
 * status still names the failure when the body is a page, as in the 401 and 503 rows.
 */
const rows: Row[] = [
  {
    label: 'two choices and two pictures: the first choice, every picture',
    status: 200,
    body: both(['\n\nfirst', 'second'], ['http://x/1.png', 'http://x/2.png']),
    expected: {
      completions: { value: '\n\nfirst' },
      chat: { value: '\n\nfirst' },
      pictures: { value: ['http://x/1.png', 'http://x/2.png'] },
    },
    logsError: false,
  },
  {
    label: 'an error status whose body still holds the members (every status is a reply)',
    status: 500,
    body: both(['ok'], ['u']),
    expected: { completions: { value: 'ok' }, chat: { value: 'ok' }, pictures: { value: ['u'] } },
    logsError: false,
  },
  {
    label: 'each wire reads only its own member',
    status: 200,
    body: '{"choices":[{"text":"a"}],"data":[{"url":"u"}]}',
    expected: { completions: { value: 'a' }, chat: { failed: 'unreadable' }, pictures: { value: ['u'] } },
    logsError: false,
  },
  {
    label: 'empty arrays: no completion, no pictures',
    status: 200,
    body: '{"choices":[],"data":[]}',
    expected: { completions: { failed: 'unreadable' }, chat: { failed: 'unreadable' }, pictures: { value: [] } },
    logsError: false,
  },
  // Failures the provider names, under their status or their code.
  {
    label: '401 with an error object',
    status: 401,
    body: errorBody('invalid_api_key'),
    expected: allFail('invalid-key'),
    logsError: false,
  },
  {
    label: '401 with an HTML page',
    status: 401,
    body: '<html>no</html>',
    contentType: 'text/html',
    expected: allFail('invalid-key'),
    logsError: true,
  },
  {
    label: '404 without a code: a wrong Base URL',
    status: 404,
    body: errorBody(null),
    expected: allFail('no-such-address'),
    logsError: false,
  },
  {
    label: '404 model_not_found',
    status: 404,
    body: errorBody('model_not_found'),
    expected: allFail('model-not-found'),
    logsError: false,
  },
  {
    label: '429 insufficient_quota',
    status: 429,
    body: errorBody('insufficient_quota'),
    expected: allFail('quota'),
    logsError: false,
  },
  {
    label: '429 without a code',
    status: 429,
    body: errorBody(null),
    expected: allFail('rate-limit'),
    logsError: false,
  },
  {
    label: '400 context_length_exceeded',
    status: 400,
    body: errorBody('context_length_exceeded'),
    expected: allFail('context-too-long'),
    logsError: false,
  },
  {
    label: '400 of another kind',
    status: 400,
    body: errorBody('invalid_value'),
    expected: allFail('refused'),
    logsError: false,
  },
  {
    label: '503 with a gateway page',
    status: 503,
    body: '<html>down</html>',
    contentType: 'text/html',
    expected: allFail('server'),
    logsError: true,
  },
  {
    label: 'an HTML page labelled as JSON, under 502',
    status: 502,
    body: '<html>oops</html>',
    expected: allFail('server'),
    logsError: true,
  },
  // Replies that cannot be read.
  {
    label: 'an HTML page',
    status: 200,
    body: '<html><body>Bad gateway</body></html>',
    contentType: 'text/html',
    expected: unreadable,
    logsError: true,
  },
  { label: 'an empty body', status: 200, body: '', contentType: 'text/plain', expected: unreadable, logsError: true },
  ...['[{"text":"a"}]', '[1]', '"text"', '42', 'null'].map((body): Row => ({
    label: `JSON that is not an object: ${body}`,
    status: 200,
    body,
    expected: unreadable,
    logsError: false,
  })),
  ...[
    ['members that are not arrays', '{"choices":{"text":"a","message":{"content":"a"}},"data":"http://x"}'],
    ['elements without their member', '{"choices":[{"txt":"a","msg":{"content":"a"}}],"data":[{"href":"u"}]}'],
    ['members of the wrong type', `{"choices":${JSON.stringify(choicesOf(5))},"data":[{"url":5}]}`],
    ['null members', `{"choices":${JSON.stringify(choicesOf(null))},"data":[{"url":null}]}`],
    ['a missing content (a refusal)', '{"choices":[{"message":{"role":"assistant","refusal":"I cannot"}}]}'],
    ['elements that are not objects', '{"choices":["a"],"data":["u"]}'],
    [
      'a good first element and a bad second',
      `{"choices":${JSON.stringify(choicesOf('a', true))},"data":[{"url":"u"},{}]}`,
    ],
  ].map(([label, body]): Row => ({
    label: String(label),
    status: 200,
    body: String(body),
    expected: unreadable,
    logsError: false,
  })),
];

describe('failure table', () => {
  describe.each(WIRES)('%s', (wire) => {
    it.each(rows)('$label', async ({ status, body, contentType, expected, logsError }) => {
      await session.standIn(fixedReply(status, body, contentType));
      expect(await outcome(ask(wire))).toEqual(expected[wire]);
      // `includes` on the array looks for a whole line equal to "error", so a longer line that
      // merely contains the word does not count.
      expect(session.log.lines.includes('error')).toBe(logsError);
    });

    it('a refused connection logs "error" and is a lost connection', async () => {
      await session.standIn();
      pointProviderAt(await refusedAddress());
      expect(await outcome(ask(wire))).toEqual({ failed: 'no-connection' });
      expect(session.log.lines).toContain('error');
    });
  });

  // Pictures are not in this list because they have no choices to count; their log lines are
  // checked in the next test. `as const` keeps the names narrow enough to pass as a `Wire`.
  it.each(['completions', 'chat'] as const)(
    '%s: logs the reply by its counts, then the length of every choice in order, never a text',
    async (wire) => {
      await session.standIn(fixedReply(200, both(['\n\nfirst', 'second'], [])));
      await ask(wire);
      // If no such line was logged the index is -1, the lookup gives undefined and `toMatch`
      // fails, so a missing line cannot slip through.
      const reply = session.log.lines.findIndex((l) => l.startsWith('<-- 200 '));
      expect(session.log.lines[reply]).toMatch(/ \{"choices":2,"data":0\}$/);
      // The length is taken untrimmed: two line breaks and five letters make 7. The second choice
      // is logged too, although only the first is returned.
      expect(session.log.lines.slice(reply + 1)).toEqual(['choice 0: 7 characters', 'choice 1: 6 characters']);
      // The whole log is searched, including the lines before the reply.
      expect(session.log.lines.join('\n')).not.toMatch(/first|second/);
    },
  );

  it('logs each picture by how it came and its size, never its address', async () => {
    await session.standIn(fixedReply(200, both([], ['http://x/1.png', 'http://x/22.png'])));
    await ask('pictures');
    expect(session.log.lines.slice(-2)).toEqual([
      'picture 0: address of 14 characters',
      'picture 1: address of 15 characters',
    ]);
    // Both addresses share this beginning, so one search covers them.
    expect(session.log.lines.join('\n')).not.toContain('http://x/');
  });
});
