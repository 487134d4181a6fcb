/** @jest-environment ./tools/provider/jest_environment.js */
import { settings } from '@/config/settings';
import { ChatController } from '@/conversation/chat_controller';
import { providerAccess } from '@/conversation/provider_access';
import { chatMessage } from '@/model/chat_message';
import { LocalStore } from '@/platform/local_store';
import { register } from '@/platform/registry';
import { pointProviderAt } from '@/test_support/build_settings';
import { headerValues } from '@/test_support/provider_bodies';
import { providerSession } from '@/test_support/provider_session';
import { fixedReply, refusedAddress } from '@/test_support/provider_stand_in';

import { getImages as getImagesWith, getText as getTextWith } from './provider_client';
import { NoConnectionError } from './provider_failure';

const session = providerSession();

// Each call reads the settings and the key in use, as the app's callers do.
const getText = (prompt: string) =>
  getTextWith(providerAccess(), {
    entries: [chatMessage({ text: prompt, question: prompt, sender: 'You', isImage: false })],
  });
const getImages = (prompt: string) => getImagesWith(providerAccess(), prompt);

describe('requests', () => {
  it('posts exactly the completion body for the first prompt "Hi", with the headers in order', async () => {
    const provider = await session.standIn();
    const controller = register(new ChatController());
    await controller.sendMessage('Hi', false);

    expect(provider.requests).toHaveLength(1);
    const [req] = provider.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/v1/completions');
    expect(req?.body).toBe(
      '{"model":"text-davinci-003","prompt":"\\n Hi\\nAI:","temperature":0.8,"max_tokens":512,"top_p":1,"frequency_penalty":0,"presence_penalty":0.6}',
    );
    const pairs = req?.rawHeaders ?? [];
    expect(headerValues(pairs, 'accept')).toEqual(['application/json']);
    expect(headerValues(pairs, 'authorization')).toEqual([`Bearer ${settings.defaultApiKey}`]);
    expect(headerValues(pairs, 'content-type')).toEqual(['application/json; charset=utf-8']);
    const names = pairs.map(([n]) => n.toLowerCase());
    expect(names.indexOf('accept')).toBeLessThan(names.indexOf('authorization'));
  });

  it('posts exactly the picture body with the prompt as typed', async () => {
    const provider = await session.standIn();
    await getImages('a "red" fox\n');
    const [req] = provider.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/v1/images/generations');
    expect(req?.body).toBe('{"prompt":"a \\"red\\" fox\\n","n":1,"size":"256x256"}');
    expect(headerValues(req?.rawHeaders ?? [], 'accept')).toEqual(['application/json']);
  });

  it('sends the default key until a key is selected, then the selected one, read at each call', async () => {
    const provider = await session.standIn();
    const selected = 'sk-' + 'Selected'.repeat(6);
    await getText('one');
    void LocalStore.write('currentApiKey', selected);
    await getText('two');
    await getImages('three');
    const keys = provider.requests.map((r) => headerValues(r.rawHeaders, 'authorization'));
    expect(keys).toEqual([[`Bearer ${settings.defaultApiKey}`], [`Bearer ${selected}`], [`Bearer ${selected}`]]);
  });
});

type Outcome<T> = { value: T } | 'rejects';
interface Row {
  label: string;
  status: number;
  body: string;
  contentType?: string;
  text: Outcome<string>;
  textLogsError: boolean;
  images: Outcome<string[]>;
  imagesLogErrors: boolean;
}

// One reply served to both calls: each reads only its own member.
const rows: Row[] = [
  {
    label: '401 with an error object and neither member',
    status: 401,
    body: '{"error":{"message":"Incorrect API key provided","type":"invalid_request_error","param":null,"code":"invalid_api_key"}}',
    text: 'rejects',
    textLogsError: false,
    images: 'rejects',
    imagesLogErrors: false,
  },
  {
    label: 'two choices and two pictures',
    status: 200,
    body: '{"choices":[{"text":"\\n\\nfirst"},{"text":"second"}],"data":[{"url":"http://x/1.png"},{"url":"http://x/2.png"}]}',
    text: { value: '\n\nfirst' },
    textLogsError: false,
    images: { value: ['http://x/1.png', 'http://x/2.png'] },
    imagesLogErrors: false,
  },
  {
    label: 'an error status whose body still holds the members (every status is a reply)',
    status: 500,
    body: '{"choices":[{"text":"ok"}],"data":[{"url":"u"}]}',
    text: { value: 'ok' },
    textLogsError: false,
    images: { value: ['u'] },
    imagesLogErrors: false,
  },
  {
    label: 'empty arrays',
    status: 200,
    body: '{"choices":[],"data":[]}',
    text: 'rejects',
    textLogsError: false,
    images: { value: [] },
    imagesLogErrors: false,
  },
  {
    label: 'an HTML page',
    status: 200,
    body: '<html><body>Bad gateway</body></html>',
    contentType: 'text/html',
    text: 'rejects',
    textLogsError: true,
    images: 'rejects',
    imagesLogErrors: true,
  },
  {
    label: 'an HTML page labelled as JSON',
    status: 502,
    body: '<html>oops</html>',
    text: 'rejects',
    textLogsError: true,
    images: 'rejects',
    imagesLogErrors: true,
  },
  {
    label: 'an empty body',
    status: 200,
    body: '',
    contentType: 'text/plain',
    text: 'rejects',
    textLogsError: true,
    images: 'rejects',
    imagesLogErrors: true,
  },
  ...['[{"text":"a"}]', '"text"', '42', 'null'].map((body): Row => ({
    label: `JSON that is not an object: ${body}`,
    status: 200,
    body,
    text: 'rejects',
    textLogsError: false,
    images: 'rejects',
    imagesLogErrors: false,
  })),
  ...[
    ['members that are not arrays', '{"choices":{"text":"a"},"data":"http://x"}'],
    ['elements without their member', '{"choices":[{"txt":"a"}],"data":[{"href":"u"}]}'],
    ['members of the wrong type', '{"choices":[{"text":5}],"data":[{"url":null}]}'],
    ['elements that are not objects', '{"choices":["a"],"data":["u"]}'],
    ['a good first element and a bad second', '{"choices":[{"text":"a"},{"text":true}],"data":[{"url":"u"},{}]}'],
  ].map(([label, body]): Row => ({
    label: String(label),
    status: 200,
    body: String(body),
    text: 'rejects',
    textLogsError: false,
    images: 'rejects',
    imagesLogErrors: false,
  })),
];

describe('failure table', () => {
  it.each(rows)('$label', async (row) => {
    await session.standIn(fixedReply(row.status, row.body, row.contentType));

    const text = getText('p');
    if (row.text === 'rejects') await expect(text).rejects.toBeInstanceOf(Error);
    else await expect(text).resolves.toEqual({ msg: row.text.value });
    expect(session.log.lines.includes('error')).toBe(row.textLogsError);

    session.log.clear();
    const images = getImages('p');
    if (row.images === 'rejects') await expect(images).rejects.toBeInstanceOf(Error);
    else expect((await images).map((i) => i.url)).toEqual(row.images.value);
    expect(session.log.lines.includes('error')).toBe(row.imagesLogErrors);
  });

  it('logs every choice text in order and the picture list as one line', async () => {
    await session.standIn(fixedReply(200, rows[1]?.body ?? ''));
    await getText('p');
    const first = session.log.lines.indexOf('\\n\\nfirst');
    expect(first).toBeGreaterThanOrEqual(0);
    expect(session.log.lines[first + 1]).toBe('second');
    session.log.clear();
    await getImages('p');
    expect(session.log.lines).toContain('[Images(url: http://x/1.png), Images(url: http://x/2.png)]');
  });

  it('logs "error" for a refused connection, and both calls fail', async () => {
    await session.standIn();
    pointProviderAt(await refusedAddress());
    await expect(getText('p')).rejects.toBeInstanceOf(Error);
    expect(session.log.lines).toContain('error');
    session.log.clear();
    await expect(getImages('p')).rejects.toBeInstanceOf(NoConnectionError);
    expect(session.log.lines).toContain('error');
  });
});
