/** @jest-environment ./tools/provider/jest_environment.js */
import { jpegHead } from './media_fixtures';
import { schemaErrors } from './openapi';
import { encodePng } from './png.mjs';
import { replyText } from './server.mjs';
import { serverPerTest } from './server_fixture';

// Chat with pictures: the stand-in answers with what it was shown, read from the pictures' bytes.

const server = serverPerTest();

const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const picturePart = (url: string) => ({ type: 'image_url', image_url: { url } });
/**
 * The text is always item 0 of the content and the pictures start at item 1, which is why an error
 * about the first picture names content.[1].
 */
const userTurn = (text: string, ...urls: string[]) => ({
  role: 'user',
  content: [{ type: 'text', text }, ...urls.map(picturePart)],
});

/**
 * The request is held against the schema before it is sent, so a refusal seen by a test is about
 * the model or the picture and not a malformed body. A malformed request cannot be tested through
 * this helper.
 */
async function chat(model: string, messages: unknown[]) {
  const body = { model, messages };
  expect(schemaErrors('CreateChatCompletionRequest', body)).toEqual([]);
  const res = await server.send('POST', '/v1/chat/completions', JSON.stringify(body));
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const content = (json: Record<string, unknown>) =>
  (json.choices as { message: { content: string } }[])[0]?.message.content;

describe('chat with pictures', () => {
  it('names the size and kind of each picture of the last prompt, then answers its text', async () => {
    const jpeg = dataUrl('image/jpeg', jpegHead(640, 480));
    const large = dataUrl('image/jpeg', jpegHead(1568, 1176));
    const reply = await chat('gpt-4o-mini', [userTurn('What is this?', jpeg, large)]);
    expect(reply.status).toBe(200);
    expect(schemaErrors('CreateChatCompletionResponse', reply.json)).toEqual([]);
    // replyText starts with line breaks of its own. They are trimmed here because the sentence
    // about the pictures now comes first and carries them.
    expect(content(reply.json)).toBe(
      `\n\nI see 2 pictures: 640x480 JPEG, 1568x1176 JPEG. ${replyText('\n What is this?\nAI:').trimStart()}`,
    );
  });

  it('reads a PNG too, and only the last prompt counts', async () => {
    // Width and height differ, so a reader that swapped them would answer 2x3. The callback
    // supplies the colour of each pixel, here black.
    const png = dataUrl(
      'image/png',
      encodePng(3, 2, () => [0, 0, 0]),
    );
    // The earlier turn holds a picture too, yet the count must be 1. The second call is the
    // reverse case: with the only picture in the earlier turn, no picture is mentioned.
    const reply = await chat('gpt-4o-mini', [
      userTurn('Earlier', dataUrl('image/jpeg', jpegHead(10, 10))),
      { role: 'assistant', content: 'Seen.' },
      userTurn('Now', png),
    ]);
    expect(content(reply.json)).toMatch(/^\n\nI see 1 picture: 3x2 PNG\. You said "Now"/);
    const none = await chat('gpt-4o-mini', [
      userTurn('Earlier', png),
      { role: 'assistant', content: 'Seen.' },
      userTurn('Now'),
    ]);
    expect(content(none.json)).not.toContain('I see');
  });

  // The last two columns are param and code. Only the model without vision gets a param;
  // unreadable bytes and a web address share one code and name no member.
  it.each<[string, string, string, string | null, string | null]>([
    [
      'a model without vision',
      'gpt-3.5-turbo',
      dataUrl('image/jpeg', jpegHead(8, 8)),
      'messages.[0].content.[1].type',
      'invalid_type',
    ],
    [
      'bytes that are no picture',
      'gpt-4o-mini',
      dataUrl('image/jpeg', Buffer.from('not a picture')),
      null,
      'invalid_image_format',
    ],
    ['a picture by address', 'gpt-4o-mini', 'https://example.invalid/cat.jpg', null, 'invalid_image_format'],
  ])('refuses %s', async (_label, model, url, param, code) => {
    const reply = await chat(model, [userTurn('What is this?', url)]);
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatchObject({ type: 'invalid_request_error', param, code });
  });

  it('takes four large pictures, beyond the bound of the other endpoints', async () => {
    // Zeros behind the head add 600 KiB to each picture while the size is still read from the
    // head. Base64 adds a third, so four of them make a body of about 3.1 MiB, against the
    // mebibyte at which completions refuses.
    const big = dataUrl('image/jpeg', Buffer.concat([jpegHead(1568, 1176), Buffer.alloc(600 * 1024)]));
    const reply = await chat('gpt-4o-mini', [userTurn('Four', big, big, big, big)]);
    expect(reply.status).toBe(200);
    expect(content(reply.json)).toContain('I see 4 pictures');
  });
});
