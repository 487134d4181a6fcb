/** @jest-environment ./tools/provider/jest_environment.js */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { nodeFetch } from './node_fetch';
import { crc32 } from './png.mjs';
import { KEY, serverPerTest } from './server_fixture';

/**
 * Called at file level so that its hooks cover every describe block below. Each test gets its own
 * server, which is why a test may treat the first recorded request as its own. Read
 * server.provider only inside a running test: the getter throws before the start and after the
 * stop.
 */
const server = serverPerTest();
const fetch = nodeFetch();
/**
 * The key has three cases: left out, the app's own key is sent; a string is sent as it stands;
 * null sends no Authorization header at all.
 */
const post = (path: string, body: string, key?: string | null) => server.send('POST', path, body, key);

interface ErrorBody {
  error: { message: string; type: string; param: string | null; code: string | null };
}

describe('completions', () => {
  it('answers the transcript with a reply that begins with line breaks, in the completion format', async () => {
    const res = await post('/v1/completions', JSON.stringify({ model: 'text-davinci-003', prompt: '\n Hi\nAI:' }));
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({
      object: 'text_completion',
      model: 'text-davinci-003',
      choices: [{ index: 0, logprobs: null, finish_reason: 'stop' }],
    });
    const [choice] = body.choices as { text: string }[];
    // The transcript form is taken apart again: from '\n Hi\nAI:' only "Hi" is quoted, without the
    // leading space or the closing marker.
    expect(choice?.text).toMatch(/^\n\nYou said "Hi"\./);
    expect(typeof body.created).toBe('number');
  });

  it('quotes the last prompt of a longer transcript and is deterministic', async () => {
    const prompt = '\n Hi\nAI:\n Hello there\nAI:\n How are you\nAI:';
    // Both requests carry the same prompt and are in flight together, so equal texts show that the
    // reply depends on neither a counter nor the order of arrival.
    const texts = await Promise.all(
      [1, 2].map(async () => {
        const res = await post('/v1/completions', JSON.stringify({ model: 'm', prompt }));
        return ((await res.json()) as { choices: { text: string }[] }).choices[0]?.text;
      }),
    );
    expect(texts[0]).toContain('"How are you"');
    expect(texts[1]).toBe(texts[0]);
  });
});

describe('refusals', () => {
  // The last column is the key to send. With null the header is missing altogether, so that row
  // takes only the checks that do not speak of a given key.
  it.each([
    ['a key of the wrong form', 'sk-short1234567'],
    ['a key without the sk- prefix', 'xx-' + 'a'.repeat(48)],
    ['no key at all', null],
  ])('401 with an OpenAI error body for %s, never echoing the key', async (_label, key) => {
    for (const path of ['/v1/completions', '/v1/images/generations']) {
      const res = await post(path, JSON.stringify({ model: 'm', prompt: 'p' }), key);
      expect(res.status).toBe(401);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // A response body can be read only once, and both forms are needed: the parsed object for
      // its members, the raw text for the search for the key.
      const text = await res.text();
      const body = JSON.parse(text) as ErrorBody;
      expect(body.error.type).toBe('invalid_request_error');
      expect(body.error.param).toBeNull();
      expect(body).not.toHaveProperty('choices');
      expect(body).not.toHaveProperty('data');
      if (key !== null) {
        expect(body.error.code).toBe('invalid_api_key');
        expect(body.error.message).toMatch(/^Incorrect API key provided: /);
        // Searching the whole text, not just the message, also finds a key repeated in any other
        // member.
        expect(text).not.toContain(key);
      }
    }
  });

  // The last column is the member the error must name. It is null when the body as a whole is
  // unusable: '[1,2]' is valid JSON but not an object. The picture rows leave out the model and
  // are still refused for another member, because a model is optional there but required for
  // completions.
  it.each([
    ['/v1/completions', 'not json', null],
    ['/v1/completions', '[1,2]', null],
    ['/v1/completions', JSON.stringify({ model: 'm' }), 'prompt'],
    ['/v1/completions', JSON.stringify({ model: 'm', prompt: 5 }), 'prompt'],
    ['/v1/completions', JSON.stringify({ prompt: 'p' }), 'model'],
    ['/v1/images/generations', JSON.stringify({ n: 1 }), 'prompt'],
    ['/v1/images/generations', JSON.stringify({ prompt: 'p', n: 1.5 }), 'n'],
    ['/v1/images/generations', JSON.stringify({ prompt: 'p', size: '300x300' }), 'size'],
  ])('400 for a malformed body on %s: %s', async (path, body, param) => {
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const parsed = (await res.json()) as ErrorBody;
    expect(parsed.error.type).toBe('invalid_request_error');
    expect(parsed.error.param).toBe(param);
  });

  it('404 for other paths and methods, 413 for a flood', async () => {
    // The key sent here is the valid one, so the 404 comes from the path alone.
    const other = await post('/v1/embeddings', '{}');
    expect(other.status).toBe(404);
    expect(other.headers.get('access-control-allow-origin')).toBe('*');
    // A GET without a key on a known path gets 404 rather than 401, so the method is judged before
    // the key.
    expect((await fetch(server.provider.url + '/v1/completions')).status).toBe(404);
    expect((await fetch(server.provider.url + '/images/nothing.png')).status).toBe(404);
    // The body is 1,048,577 bytes, one more than a mebibyte. The catch turns a failed request into
    // a plain value, so that both outcomes can be examined below instead of the rejection ending
    // the test.
    const flood = await post('/v1/completions', 'x'.repeat(1024 * 1024 + 1)).catch((e: unknown) => e);
    // The stand-in answers 413 and drops the connection; either outcome shows the body was refused.
    if (flood instanceof Response) expect(flood.status).toBe(413);
    else expect(flood).toBeInstanceOf(Error);
  });
});

describe('CORS', () => {
  it('answers the preflight of a cross-origin POST', async () => {
    // A browser sends no Authorization header with a preflight, only the name of the header it
    // wants to use. The answer must therefore not depend on a key, or no cross-origin POST would
    // ever follow.
    const res = await fetch(server.provider.url + '/v1/completions', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // The names are compared in lower case, in any order, and extra ones are allowed. 'accept' is
    // expected although the request did not ask for it, so echoing the requested names would not
    // be enough.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'accept']));
  });
});

describe('pictures', () => {
  // JSON.stringify drops a member that is undefined, so a call without n leaves it out of the body
  // and the server's default applies. The status is checked here, before the callers use the
  // addresses.
  async function generate(prompt: string, n?: number): Promise<string[]> {
    const res = await post('/v1/images/generations', JSON.stringify({ prompt, n, size: '256x256' }));
    expect(res.status).toBe(200);
    const body = (await res.json()) as { created: number; data: { url: string }[] };
    expect(typeof body.created).toBe('number');
    return body.data.map((d) => d.url);
  }

  it('gives n addresses on its own origin, each serving a valid 256x256 PNG', async () => {
    const urls = await generate('a red fox', 2);
    expect(urls).toHaveLength(2);
    for (const url of urls) {
      expect(url.startsWith(`${server.provider.url}/images/`)).toBe(true);
      // The picture is fetched without a key, as an image element in a page would fetch it.
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const png = Buffer.from(await res.arrayBuffer());
      expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // IHDR: length 13, type, width 256, height 256, depth 8, colour type 2 (RGB), then its CRC.
      expect(png.readUInt32BE(8)).toBe(13);
      // A PNG chunk is a four-byte length, a four-byte type, the data and a four-byte CRC. After
      // the 8-byte signature the length is at 8, the type at 12, the 13 data bytes at 16 to 28 and
      // the CRC at 29.
      expect(png.toString('latin1', 12, 16)).toBe('IHDR');
      expect(png.readUInt32BE(16)).toBe(256);
      expect(png.readUInt32BE(20)).toBe(256);
      expect([png[24], png[25]]).toEqual([8, 2]);
      // The CRC covers the type and the data but not the length: 4 + 13 = 17 bytes, from 12 up to
      // 29.
      expect(png.readUInt32BE(29)).toBe(crc32(png.subarray(12, 29)));
      // The next chunk starts at 8 + 4 + 4 + 13 + 4 = 33, with its type at 37 and its data at 41.
      // These offsets hold only while IDAT directly follows IHDR, and all the pixels must be in
      // that one chunk for the next check to pass.
      const idatLength = png.readUInt32BE(33);
      expect(png.toString('latin1', 37, 41)).toBe('IDAT');
      const pixels = inflateSync(png.subarray(41, 41 + idatLength));
      // Each row is one filter byte and 256 pixels of three bytes, 769 in all; 256 rows make
      // 196,864 bytes.
      expect(pixels.length).toBe(256 * (256 * 3 + 1));
      // IEND has no data, so the file's last eight bytes are its type and its CRC.
      expect(png.subarray(-8).toString('latin1', 0, 4)).toBe('IEND');
    }
  });

  it('derives the picture from the prompt', async () => {
    const [first] = await generate('a red fox');
    const [again] = await generate('a red fox');
    const [other] = await generate('a blue whale');
    // Equal addresses for two separate requests rule out a random or counted part in them.
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    // Different addresses could still serve the same picture, so the bytes are compared as well.
    const bytes = async (url: string | undefined) => Buffer.from(await (await fetch(String(url))).arrayBuffer());
    expect((await bytes(first)).equals(await bytes(other))).toBe(false);
  });
});

describe('recording and overrides', () => {
  it('records method, path, header pairs in order and the raw body', async () => {
    // The query string is there to show that it is left out of the recorded path. The headers are
    // given as pairs to fix their order.
    await fetch(server.provider.url + '/v1/completions?x=1', {
      method: 'POST',
      headers: [
        ['Accept', 'application/json'],
        ['Authorization', `Bearer ${KEY}`],
      ],
      body: '{"model":"m","prompt":"é"}',
    });
    const [req] = server.provider.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/v1/completions');
    // The é would come out changed if the bytes were not decoded as UTF-8, and the exact match
    // rules out a body parsed and written anew.
    expect(req?.body).toBe('{"model":"m","prompt":"é"}');
    // Lower case is used only to find the positions; the check after it shows that the spelling of
    // the names is kept.
    const names = req?.rawHeaders.map(([name]) => name.toLowerCase()) ?? [];
    expect(names.indexOf('accept')).toBeLessThan(names.indexOf('authorization'));
    expect(req?.rawHeaders).toContainEqual(['Authorization', `Bearer ${KEY}`]);
  });

  it('lets a fault test answer instead, with CORS still added, and waits delayMs', async () => {
    // The replacement may have another address, so the requests below read server.provider.url
    // afresh. Where respond returns undefined, the ordinary answer is given.
    await server.restart({
      delayMs: 150,
      respond: (req) => (req.path === '/fault' ? { status: 503, body: '<html>down</html>' } : undefined),
    });
    const fault = await fetch(server.provider.url + '/fault', { method: 'POST', body: '' });
    expect(fault.status).toBe(503);
    expect(await fault.text()).toBe('<html>down</html>');
    expect(fault.headers.get('access-control-allow-origin')).toBe('*');
    // The clock starts after the fault request, so only one delay is measured. The bound of 140 ms
    // leaves a little room below the 150 ms for timer rounding.
    const started = Date.now();
    const normal = await post('/v1/completions', JSON.stringify({ model: 'm', prompt: 'p' }));
    expect(normal.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

describe('run directly', () => {
  it('listens on the port it is given and prints its address on one line', async () => {
    // Port 0 lets the operating system choose a free port, so the printed line is the only way for
    // the test to learn the address.
    const child = spawn(process.execPath, [join(__dirname, 'server.mjs'), '--port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output may arrive in pieces, so it is gathered until a line break appears. The wait ends
      // in one of three ways: a full line, an early exit of the child, or ten seconds without a
      // line.
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 10_000);
        child.stdout.on('data', (piece: Buffer) => {
          out += piece.toString();
          if (out.includes('\n')) {
            clearTimeout(timer);
            resolve(out);
          }
        });
        // Once the line has arrived the promise is settled, so the exit caused by the kill below
        // has no effect here.
        child.once('exit', (code) => reject(new Error(`exited with ${String(code)}`)));
      });
      // The anchors demand that this line be the whole output so far. Group 1 is the origin to
      // call, group 2 the port, which must no longer be 0.
      const match = /^stand-in provider on (http:\/\/127\.0\.0\.1:(\d+))\n$/.exec(line);
      expect(match).not.toBeNull();
      expect(Number(match?.[2])).toBeGreaterThan(0);
      const res = await fetch(`${match?.[1]}/v1/completions`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${KEY}` },
        body: JSON.stringify({ model: 'm', prompt: 'Hi' }),
      });
      expect(res.status).toBe(200);
    } finally {
      // Runs after a failed check too, so that no child process is left holding its port.
      child.kill('SIGTERM');
    }
  });
});
