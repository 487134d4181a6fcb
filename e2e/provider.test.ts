import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';

import type { Page } from 'playwright-core';

import { type ProxyHandle, startCorsProxy } from '../tools/cors_proxy.mjs';
import type { RecordedRequest } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import {
  backToHomeFromChat,
  backToHomeFromDrawer,
  homeWithDrawerClosed,
  openChat,
  openProvider,
  pressBrowserBack,
  send,
  setProvider,
  useAppStack,
} from './app_steps';
import type { Stack } from './harness';
import { settled, untilStill } from './settle';

/**
 * The Provider screen in the web build: its checks and "Load models", the chat wire and a GPT
 * picture model chosen there, and a chat server without CORS headers reached through the proxy.
 */

const row = (page: Page, position: number) => page.getByTestId(`row-${position}`);
const requestsTo = (stack: Stack, path: string): RecordedRequest[] =>
  stack.provider.requests.filter((r) => r.path === path && r.method !== 'OPTIONS');

async function fillField(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(text);
}

/** A share sheet for the page (headless Chromium has none): records what it was handed. */
function fakeWebShare(): void {
  const shared: { title?: string; text?: string; files: { name: string; type: string; size: number }[] }[] = [];
  Object.assign(navigator, {
    canShare: () => true,
    // No async function here: the page gets this code as written, without the test's helpers.
    share: (data: ShareData) => {
      shared.push({
        title: data.title,
        text: data.text,
        files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
      });
      return Promise.resolve();
    },
  });
  Object.assign(window, { sharedData: shared });
}

/** The notice's words once it has slid in. */
async function noticeText(page: Page): Promise<string> {
  const notice = page.getByRole('alert');
  await notice.getByText('Error', { exact: true }).waitFor();
  await untilStill(notice);
  return notice.innerText();
}

describe('the Provider screen in the browser', () => {
  const stack = useAppStack({ adRecord: ADS_OFF, startAt: 'fresh-home' });

  it('opens from the drawer with the built-in settings, refuses a bad address and lists the models', async () => {
    const { page } = stack;
    await openProvider(page);
    await expect(page.getByLabel('Base URL', { exact: true }).inputValue()).resolves.toBe(stack.provider.url);
    await expect(page.getByRole('radio', { name: 'Text completions' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await expect(page.getByRole('radio', { name: '256x256' }).getAttribute('aria-checked')).resolves.toBe('true');
    await stack.screenshot('provider-defaults');

    await fillField(page, 'Base URL', 'http://api.example.com/v1?x=1');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Leave out the query: nothing after "?"').waitFor();
    await fillField(page, 'Base URL', 'http://api.example.com');
    await page.getByRole('button', { name: 'Load models' }).click();
    await page.getByText('Plain http:// is only for this device or a private network; use https://').waitFor();
    await stack.screenshot('provider-refused-address');
    expect(requestsTo(stack, '/v1/models')).toEqual([]);

    await fillField(page, 'Base URL', stack.provider.url);
    await page.getByRole('button', { name: 'Load models' }).click();
    const models = page.getByRole('radiogroup', { name: 'Models', exact: true });
    await models.waitFor();
    const ids = await models.getByRole('radio').allTextContents();
    // The stand-in's text models first; its picture, speech, embedding and moderation models under "Other models".
    expect(ids).toEqual(['gpt-3.5-turbo-instruct', 'gpt-4o-mini', 'o3-mini', 'text-davinci-003']);
    await page.getByRole('heading', { name: 'Other models' }).waitFor();
    await expect(
      page.getByRole('radiogroup', { name: 'Other models' }).getByRole('radio').allTextContents(),
    ).resolves.toEqual([
      'dall-e-2',
      'dall-e-3',
      'gpt-image-1',
      'omni-moderation-latest',
      'text-embedding-3-small',
      'tts-1',
      'whisper-1',
    ]);
    await models.getByRole('radio').first().click();
    await expect(page.getByLabel('Text model', { exact: true }).inputValue()).resolves.toBe(ids[0]);
    await stack.screenshot('provider-models');

    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByLabel('Text model', { exact: true }).inputValue()).resolves.toBe('text-davinci-003');
    await backToHomeFromDrawer(page);
  });

  it('offers the sizes of the picture model in force and says which it is', async () => {
    const { page } = stack;
    await openProvider(page);
    const sizes = () => page.getByRole('radiogroup', { name: 'Picture size' }).getByRole('radio').allTextContents();
    await expect(sizes()).resolves.toEqual(['256x256', '512x512', '1024x1024']);
    await page.getByText("No model: the provider's default, dall-e-2", { exact: true }).waitFor();
    await page.getByText('1792x1024', { exact: true }).waitFor({ state: 'detached' });
    await fillField(page, 'Picture model', 'dall-e-3');
    await expect(sizes()).resolves.toEqual(['1024x1024', '1792x1024', '1024x1792']);
    await page.getByText('The sizes dall-e-3 takes', { exact: true }).scrollIntoViewIfNeeded();
    await stack.screenshot('provider-sizes-dall-e-3');
    await page.getByRole('button', { name: 'Reset' }).click();
    await backToHomeFromDrawer(page);
  });

  it("asks before edits that were not saved are left behind by the back arrow or the browser's back button", async () => {
    const { page } = stack;
    await openProvider(page);
    await fillField(page, 'Text model', 'gpt-4o-mini');
    const question = page.getByRole('dialog', { name: 'Discard your changes?' });

    await page.getByRole('button', { name: 'Back' }).click();
    await question.waitFor();
    await untilStill(question);
    await stack.screenshot('provider-discard-question');
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    await expect(page.getByLabel('Text model', { exact: true }).inputValue()).resolves.toBe('gpt-4o-mini');

    await pressBrowserBack(page);
    await question.waitFor();
    // A second press of the browser's back button answers the question as "Keep editing".
    await pressBrowserBack(page);
    await question.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Provider', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByRole('heading', { name: 'Provider', exact: true }).waitFor({ state: 'detached' });
    await homeWithDrawerClosed(page);
    await openProvider(page);
    await expect(page.getByLabel('Text model', { exact: true }).inputValue()).resolves.toBe('text-davinci-003');
    await backToHomeFromDrawer(page);
    expect(stack.pageErrors).toEqual([]);
  });

  it('a failed "Load models" says why and keeps what was typed', async () => {
    const { page } = stack;
    await openProvider(page);
    // Nothing listens on port 9 of this machine.
    await fillField(page, 'Base URL', 'http://127.0.0.1:9');
    await fillField(page, 'Text model', 'typed-model');
    await page.getByRole('button', { name: 'Load models' }).click();
    await page
      .getByRole('alert')
      .getByText(/Could not reach the provider/)
      .waitFor();
    await expect(page.getByLabel('Base URL', { exact: true }).inputValue()).resolves.toBe('http://127.0.0.1:9');
    await expect(page.getByLabel('Text model', { exact: true }).inputValue()).resolves.toBe('typed-model');
    await stack.screenshot('provider-load-failed');
    await page.getByRole('button', { name: 'Reset' }).click();
    await backToHomeFromDrawer(page);
  });

  it('the Replies section sets what the next request carries, and leaves the rest as always sent', async () => {
    const { page } = stack;
    await openProvider(page);
    const heading = page.getByRole('heading', { name: 'Replies' });
    await heading.scrollIntoViewIfNeeded();
    // Two "Model default" switches, in the order of their settings: the temperature's first.
    const defaults = page.getByRole('switch', { name: 'Model default' });
    await expect(defaults.count()).resolves.toBe(2);
    await expect(page.getByRole('switch', { name: 'Show token counts' }).isChecked()).resolves.toBe(true);
    await fillField(page, 'Longest reply', '300');
    await expect(defaults.nth(1).isChecked()).resolves.toBe(false);
    await page.getByRole('switch', { name: 'Show token counts' }).scrollIntoViewIfNeeded();
    await stack.screenshot('provider-replies');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();

    await openChat(page, false);
    await send(page, 'Hi');
    await row(page, 0)
      .getByText(/This is the offline stand-in provider/)
      .waitFor();
    const [sent] = requestsTo(stack, '/v1/completions');
    expect(sent?.body).toBe(
      '{"model":"text-davinci-003","prompt":"\\n Hi\\nAI:","temperature":0.8,"max_tokens":300,"top_p":1,"frequency_penalty":0,"presence_penalty":0.6}',
    );
    await backToHomeFromChat(page);
  });
});

describe('the chat wire and a GPT picture model, set on the Provider screen', () => {
  const stack = useAppStack({ adRecord: ADS_OFF });

  it('chats over /v1/chat/completions with the conversation as messages', async () => {
    const { page } = stack;
    const choice = {
      listedModel: 'gpt-4o-mini',
      wire: 'Chat completions',
      pictureModel: 'gpt-image-1',
      pictureSize: '1024x1024',
    } as const;
    await setProvider(page, choice, async () => {
      await expect(page.getByLabel('Text model', { exact: true }).inputValue()).resolves.toBe('gpt-4o-mini');
      await stack.screenshot('provider-chat-wire-set');
    });
    // Saving sent nothing: the only request so far is the model list.
    expect(stack.provider.requests.filter((r) => r.method !== 'OPTIONS').map((r) => r.path)).toEqual(['/v1/models']);

    await openChat(page, false);
    await send(page, 'Hi');
    await row(page, 0)
      .getByText(/This is the offline stand-in provider/)
      .waitFor();
    await send(page, 'And again');
    await row(page, 0)
      .getByText(/You said "And again"/)
      .waitFor();
    const chats = requestsTo(stack, '/v1/chat/completions');
    expect(chats).toHaveLength(2);
    expect(requestsTo(stack, '/v1/completions')).toEqual([]);
    const second = JSON.parse(chats[1]!.body) as { model: string; messages: { role: string; content: string }[] };
    expect(second.model).toBe('gpt-4o-mini');
    expect(second.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    expect(second.messages[0]?.content).toBe('Hi');
    expect(second.messages[2]?.content).toBe('And again');
    await stack.screenshot('provider-chat-reply');
    await backToHomeFromChat(page);
  });

  it('draws a base64 picture, saves it and shares it from its data with no second download', async () => {
    const { page } = stack;
    await page.evaluate(fakeWebShare);
    await openChat(page, true);
    await send(page, 'a red fox');
    await row(page, 0).getByLabel('Generated picture').waitFor();
    await row(page, 0).getByLabel('Loading picture').waitFor({ state: 'detached', timeout: 10_000 });
    await expect(row(page, 0).getByLabel('Picture unavailable').count()).resolves.toBe(0);
    const [images] = requestsTo(stack, '/v1/images/generations');
    expect(JSON.parse(images!.body)).toEqual({ model: 'gpt-image-1', prompt: 'a red fox', n: 1, size: '1024x1024' });
    // The entry holds a short stand-in, not the base64 text.
    await expect(page.locator('body').innerText()).resolves.not.toMatch(/[A-Za-z0-9+/]{200,}/);
    await stack.screenshot('provider-b64-picture');
    const before = stack.provider.requests.length;

    const saved = page.waitForEvent('download');
    await row(page, 0).getByRole('button', { name: 'Save picture' }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/^talvik_\d+\.png$/);
    const bytes = readFileSync((await download.path()) ?? '');
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    await row(page, 0).getByRole('button', { name: 'Share picture' }).click();
    const sharedData = () =>
      page.evaluate(
        () => (window as unknown as { sharedData: { files: { type: string; size: number }[] }[] }).sharedData,
      );
    const shared = await settled(sharedData, (data) => data.length > 0);
    expect(shared).toHaveLength(1);
    expect(shared[0]?.files).toHaveLength(1);
    expect(shared[0]?.files[0]?.type).toBe('image/png');
    expect(shared[0]?.files[0]?.size).toBe(bytes.length);
    // Saved and shared from the data the reply carried: nothing more was asked of the provider.
    expect(stack.provider.requests.length).toBe(before);
    await backToHomeFromChat(page);
  });

  it.each([
    ['#quota', 'quota', 'Your provider account has no credit left. Add credit, or select another key.'],
    ['#context', 'context', 'The conversation is too long for the model. Press "Clear", then send again.'],
  ])('a prompt with %s shows the %s notice', async (word, name, text) => {
    const { page } = stack;
    await openChat(page, false);
    await send(page, `please ${word}`);
    await expect(noticeText(page)).resolves.toContain(text);
    await stack.screenshot(`provider-notice-${name}`);
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    await backToHomeFromChat(page);
  });

  it('left no page errors, reached nothing outside this machine and logged no key', () => {
    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
    const sent = stack.provider.requests
      .flatMap((r) => r.rawHeaders)
      .filter(([name]) => name.toLowerCase() === 'authorization')
      .map(([, value]) => value.replace(/^Bearer /, ''));
    expect(sent.length).toBeGreaterThan(0);
    const log = stack.consoleLines.join('\n');
    for (const key of new Set(sent)) expect(log).not.toContain(key);
  });
});

describe('a chat server without CORS headers, behind the proxy', () => {
  let server: Server;
  let proxy: ProxyHandle;
  let serverUrl = '';
  const seen: { method: string; path: string; body: string; authorization: string | undefined }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (piece: Buffer) => parts.push(piece));
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          path: req.url ?? '',
          body: Buffer.concat(parts).toString(),
          authorization: req.headers.authorization,
        });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            id: 'chatcmpl-1',
            object: 'chat.completion',
            created: 1,
            model: 'local-model',
            choices: [
              {
                index: 0,
                message: { role: 'assistant', content: 'Hello from a server without CORS.' },
                finish_reason: 'stop',
              },
            ],
          }),
        );
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    serverUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/local`;
  });

  const stack = useAppStack({
    adRecord: ADS_OFF,
    prepare: async (opened) => {
      proxy = await startCorsProxy({ target: serverUrl, port: 0, origin: new URL(opened.webUrl).origin });
    },
  });

  afterAll(async () => {
    await proxy.close();
    await new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
  });

  it('without the proxy the browser withholds the reply, and the notice says the provider could not be reached', async () => {
    const { page } = stack;
    await setProvider(page, { baseUrl: serverUrl, wire: 'Chat completions', textModel: 'local-model' });
    await openChat(page, false);
    await send(page, 'Hi');
    await expect(noticeText(page)).resolves.toContain('Could not reach the provider.');
    // Only the preflight got there; the browser sent no request with the key.
    expect(seen.map((r) => r.method)).toEqual(['OPTIONS']);
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: 'Clear conversation' }).click();
    await backToHomeFromChat(page);
    seen.length = 0;
  });

  it('chats over the chat wire once the Base URL is the proxy', async () => {
    const { page } = stack;
    await setProvider(page, { baseUrl: proxy.url, wire: 'Chat completions', textModel: 'local-model' });
    // Saving sent nothing.
    expect(seen).toEqual([]);

    await openChat(page, false);
    await send(page, 'Hi');
    await row(page, 0).getByText('Hello from a server without CORS.').waitFor();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.path).toBe('/local/v1/chat/completions');
    expect(JSON.parse(seen[0]?.body ?? '')).toMatchObject({
      model: 'local-model',
      messages: [{ role: 'user', content: 'Hi' }],
    });
    expect(seen[0]?.authorization).toMatch(/^Bearer sk-/);
    await stack.screenshot('provider-chat-through-proxy');
    await backToHomeFromChat(page);
  });
});
