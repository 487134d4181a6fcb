/** @jest-environment ./tools/provider/jest_environment.js */
import { providerAccess } from '@/conversation/provider_access';
import { chatMessage } from '@/model/chat_message';
import { pictureSource } from '@/model/picture_store';
import { pointProviderAt } from '@/test_support/build_settings';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';
import { fixedReply, refusedAddress } from '@/test_support/provider_stand_in';

import { getImages as getImagesWith, getText } from './provider_client';
import { failureFromError, type FailureKind } from './provider_failure';

// The reply readers of the chat wire and of pictures given as an address or as base64 data.

const session = providerSession();

/** The chat wire's reply to the one prompt "p", whatever wire the settings name. */
const getChatText = () => {
  const access = providerAccess();
  return getText(
    { ...access, settings: { ...access.settings, textWire: 'chat' } },
    { entries: [chatMessage({ text: 'p', question: 'p', sender: 'You', isImage: false })] },
  );
};
const getImages = (prompt: string) => getImagesWith(providerAccess(), prompt);

/** What a call gave: its value, or the kind of failure it rejected with. */
async function outcome<T>(call: Promise<T>): Promise<{ value: T } | { failed: FailureKind }> {
  try {
    return { value: await call };
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return { failed: failureFromError(error).kind };
  }
}

const chatOf = (...contents: unknown[]) =>
  JSON.stringify({ choices: contents.map((content, index) => ({ index, message: { role: 'assistant', content } })) });

interface ChatRow {
  label: string;
  status: number;
  body: string;
  contentType?: string;
  expected: { value: string } | { failed: FailureKind };
  logsError: boolean;
}

const chatRows: ChatRow[] = [
  { label: 'one choice', status: 200, body: chatOf('\n\nHello'), expected: { value: '\n\nHello' }, logsError: false },
  {
    label: 'two choices: the first',
    status: 200,
    body: chatOf('first', 'second'),
    expected: { value: 'first' },
    logsError: false,
  },
  {
    label: 'an error status whose body still holds the members',
    status: 500,
    body: chatOf('ok'),
    expected: { value: 'ok' },
    logsError: false,
  },
  {
    label: '401 with an error object',
    status: 401,
    body: '{"error":{"message":"Incorrect API key provided","type":"invalid_request_error","param":null,"code":"invalid_api_key"}}',
    expected: { failed: 'invalid-key' },
    logsError: false,
  },
  { label: 'empty choices', status: 200, body: '{"choices":[]}', expected: { failed: 'unreadable' }, logsError: false },
  { label: 'a null content', status: 200, body: chatOf(null), expected: { failed: 'unreadable' }, logsError: false },
  {
    label: 'a missing content (a refusal)',
    status: 200,
    body: '{"choices":[{"message":{"role":"assistant","refusal":"I cannot"}}]}',
    expected: { failed: 'unreadable' },
    logsError: false,
  },
  {
    label: 'a choice without a message',
    status: 200,
    body: '{"choices":[{"text":"a"}]}',
    expected: { failed: 'unreadable' },
    logsError: false,
  },
  {
    label: 'a content of the wrong type',
    status: 200,
    body: chatOf(5),
    expected: { failed: 'unreadable' },
    logsError: false,
  },
  {
    label: 'a good first choice and a bad second',
    status: 200,
    body: chatOf('a', true),
    expected: { failed: 'unreadable' },
    logsError: false,
  },
  {
    label: 'choices that are not an array',
    status: 200,
    body: '{"choices":{"message":{"content":"a"}}}',
    expected: { failed: 'unreadable' },
    logsError: false,
  },
  ...['[1]', '"text"', '42', 'null'].map((body): ChatRow => ({
    label: `JSON that is not an object: ${body}`,
    status: 200,
    body,
    expected: { failed: 'unreadable' },
    logsError: false,
  })),
  {
    label: 'an HTML page',
    status: 200,
    body: '<html>Bad gateway</html>',
    contentType: 'text/html',
    expected: { failed: 'unreadable' },
    logsError: true,
  },
  {
    label: 'an HTML page labelled as JSON, under 502',
    status: 502,
    body: '<html>oops</html>',
    expected: { failed: 'server' },
    logsError: true,
  },
  {
    label: 'an empty body',
    status: 200,
    body: '',
    contentType: 'text/plain',
    expected: { failed: 'unreadable' },
    logsError: true,
  },
];

describe('chat wire replies', () => {
  it.each(chatRows)('$label', async ({ status, body, contentType, expected, logsError }) => {
    await session.standIn(fixedReply(status, body, contentType));
    const result = await outcome(getChatText());
    expect('value' in result ? { value: result.value.msg } : result).toEqual(expected);
    expect(session.log.lines.includes('error')).toBe(logsError);
  });

  it('logs the reply object and each choice text, as the completions wire does', async () => {
    await session.standIn(fixedReply(200, chatOf('\n\nfirst', 'second')));
    await getChatText();
    const first = session.log.lines.indexOf('\\n\\nfirst');
    expect(first).toBeGreaterThan(0);
    expect(session.log.lines[first + 1]).toBe('second');
    expect(session.log.lines[first - 1]).toMatch(/^\{"choices":/);
  });

  it('a refused connection logs "error" and is a lost connection', async () => {
    await session.standIn();
    pointProviderAt(await refusedAddress());
    expect(await outcome(getChatText())).toEqual({ failed: 'no-connection' });
    expect(session.log.lines).toContain('error');
  });
});

// A 1x1 PNG, as base64.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('picture replies', () => {
  it.each<[string, string, { value: string[] } | { failed: FailureKind }]>([
    ['an address', '{"data":[{"url":"http://x/1.png"}]}', { value: ['http://x/1.png'] }],
    ['base64 data', `{"data":[{"b64_json":"${PIXEL}"}]}`, { value: ['talvik-picture:1'] }],
    [
      'an address and base64 in one element: the address',
      `{"data":[{"url":"http://x/1.png","b64_json":"${PIXEL}"}]}`,
      { value: ['http://x/1.png'] },
    ],
    [
      'one of each',
      `{"data":[{"url":"http://x/1.png"},{"b64_json":"${PIXEL}"}]}`,
      { value: ['http://x/1.png', 'talvik-picture:1'] },
    ],
    ['neither member', '{"data":[{"revised_prompt":"a fox"}]}', { failed: 'unreadable' }],
    ['base64 that is not base64', '{"data":[{"b64_json":"<script>"}]}', { failed: 'unreadable' }],
    ['an empty base64 text', '{"data":[{"b64_json":""}]}', { failed: 'unreadable' }],
    ['base64 of the wrong type', '{"data":[{"b64_json":5}]}', { failed: 'unreadable' }],
    ['an empty list', '{"data":[]}', { value: [] }],
  ])('%s', async (_label, body, expected) => {
    await session.standIn(fixedReply(200, body));
    const result = await outcome(getImages('p'));
    expect('value' in result ? { value: result.value.map((i) => i.url) } : result).toEqual(expected);
  });

  it('keeps base64 data out of the entry and shows it from the store', async () => {
    await session.standIn(fixedReply(200, `{"data":[{"b64_json":"${PIXEL}"}]}`));
    const [picture] = await getImages('p');
    expect(picture?.url).toBe('talvik-picture:1');
    expect(pictureSource(picture?.url ?? '')).toBe(`data:image/png;base64,${PIXEL}`);
    expect(session.log.lines).toContain('[Images(url: talvik-picture:1)]');
    // An address stays as it is.
    expect(pictureSource('http://x/1.png')).toBe('http://x/1.png');
  });

  it('the stand-in draws a GPT image model picture as base64, shown as a PNG data address', async () => {
    await session.standIn();
    storeProviderSettings({ pictureModel: 'gpt-image-1', pictureSize: '1024x1024' });
    const [picture] = await getImages('a fox');
    const source = pictureSource(picture?.url ?? '');
    expect(source).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });
});
