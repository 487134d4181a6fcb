import type { Locator, Page } from 'playwright-core';

import { messagesTranscript, replyText } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import { backToHomeFromChat, openChat, send, useAppStack } from './app_steps';
import type { Stack } from './harness';
import { untilAdRecordRead, untilStill } from './settle';

/**
 * Saved provider settings in the web build: the chat wire, a GPT image model whose pictures come
 * as base64, and notices that say what went wrong. The settings are placed in the browser's store
 * as the app saves them, then the app is started again.
 */

const SAVED = { textWire: 'chat', textModel: 'gpt-4o-mini', pictureModel: 'gpt-image-1', pictureSize: '1024x1024' };

const row = (page: Page, position: number): Locator => page.getByTestId(`row-${position}`);

async function noticeSays(stack: Stack, text: string, screenshot: string): Promise<void> {
  const notice = stack.page.getByRole('alert');
  await notice.getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
  await expect(notice.getByText('Error', { exact: true }).isVisible()).resolves.toBe(true);
  // Past its one-second slide-in.
  await untilStill(notice);
  await stack.screenshot(screenshot);
  // Slides out after three seconds, before the next one.
  await notice.waitFor({ state: 'detached', timeout: 10_000 });
}

describe('provider settings in the browser', () => {
  const stack = useAppStack({
    adRecord: ADS_OFF,
    prepare: async (opened) => {
      // A page left before its database connection has settled sends the next start onto a
      // transport the stand-in does not serve, and the ads-off record would never arrive.
      await untilAdRecordRead(opened);
      await opened.page.evaluate((saved) => {
        localStorage.setItem(
          'talvik.settings',
          JSON.stringify({ providerSettings: JSON.stringify(saved), isAutoPlay: false }),
        );
      }, SAVED);
      await opened.restart();
    },
  });

  beforeAll(async () => {
    // The record is read in the background: no interstitial may cover the screens pressed below.
    await untilAdRecordRead(stack, 2);
  });

  it('chats over the chat wire, with the conversation as messages', async () => {
    const { page } = stack;
    await openChat(page, false);
    await send(page, 'Hi');
    const reply = replyText(messagesTranscript([{ content: 'Hi' }]));
    await row(page, 0).getByText(reply.slice(1)).waitFor();
    const chats = stack.provider.requests.filter((r) => r.method === 'POST' && r.path === '/v1/chat/completions');
    expect(chats.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      {
        model: 'gpt-4o-mini',
        messages: [{ role: 'user', content: 'Hi' }],
        temperature: 0.8,
        max_completion_tokens: 512,
        top_p: 1,
        frequency_penalty: 0,
        presence_penalty: 0.6,
      },
    ]);
    expect(stack.provider.requests.filter((r) => r.method === 'POST' && r.path === '/v1/completions')).toEqual([]);
    await stack.screenshot('wire-chat');
  });

  it('shows a base64 picture from the data itself, and the next message holds its short reference', async () => {
    const { page } = stack;
    await backToHomeFromChat(page);
    await openChat(page, true);
    await send(page, 'a red fox');
    const picture = row(page, 0).getByLabel('Generated picture');
    await picture.waitFor();
    await row(page, 0).getByLabel('Loading picture').waitFor({ state: 'detached', timeout: 10_000 });
    await expect(row(page, 0).getByLabel('Picture unavailable').count()).resolves.toBe(0);
    const [request] = stack.provider.requests.filter((r) => r.method === 'POST' && r.path === '/v1/images/generations');
    expect(request?.body).toBe('{"model":"gpt-image-1","prompt":"a red fox","n":1,"size":"1024x1024"}');
    // Drawn from the data: nothing fetched from the stand-in's picture addresses.
    expect(stack.provider.requests.filter((r) => r.path.startsWith('/images/'))).toEqual([]);
    await stack.screenshot('wire-picture-base64');

    await backToHomeFromChat(page);
    await openChat(page, false);
    await send(page, 'what is it?');
    await row(page, 0)
      .getByText(/This is the offline stand-in provider/)
      .waitFor();
    const last = stack.provider.requests.filter((r) => r.method === 'POST' && r.path === '/v1/chat/completions').pop();
    const { messages } = JSON.parse(last?.body ?? '{}') as { messages: { role: string; content: string }[] };
    expect(messages.map((m) => m.role)).toEqual(['user', 'assistant', 'assistant', 'user']);
    expect(messages[2]?.content).toMatch(/^talvik-picture:\d+$/);
  });

  it('says when the credit is used up, and when the conversation is too long', async () => {
    const { page } = stack;
    await send(page, 'more #quota');
    await noticeSays(
      stack,
      'Your provider account has no credit left. Add credit, or select another key.',
      'wire-notice-quota',
    );
    await send(page, 'more #context');
    await noticeSays(
      stack,
      'The conversation is too long for the model. Press "Clear", then send again.',
      'wire-notice-context',
    );
    await expect(page.getByLabel('Loading', { exact: true }).count()).resolves.toBe(0);
    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
  });
});
