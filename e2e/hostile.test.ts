import type { Page } from 'playwright-core';

import { completionReply } from '@/test_support/provider_bodies';

import { type ProxyHandle, startCorsProxy } from '../tools/cors_proxy.mjs';
import type { RecordedRequest } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import { openChat, send, setProvider, useAppStack, webPageShown } from './app_steps';
import { type HostileServer, startHostileServer } from './hostile_server';
import { holdsFor, settled } from './settle';

/**
 * The web build against a hostile server on 127.0.0.1: a page opened from a reply link that tries
 * to replace the whole app on its own, and an endless stream behind the project's CORS proxy that
 * must be let go of once the user presses "Stop reply".
 */

const row = (page: Page, position: number) => page.getByTestId(`row-${position}`);

describe('hostile pages and streams in the browser', () => {
  let hostile: HostileServer;
  let proxy: ProxyHandle | null = null;
  beforeAll(async () => {
    hostile = await startHostileServer();
  });
  afterAll(async () => {
    await proxy?.close();
    await hostile.close();
  });

  const stack = useAppStack({
    adRecord: ADS_OFF,
    startAt: 'fresh-home',
    provider: {
      respond: (req: RecordedRequest) =>
        req.method === 'POST' && req.path === '/v1/completions'
          ? completionReply(`See [Release notes](${hostile.url}/takeover).`)
          : undefined,
    },
  });

  it('keeps the app when a page opened from a reply tries to take the whole window', async () => {
    const { page } = stack;
    await openChat(page, false);
    await send(page, 'Where are the notes?');
    await row(page, 0).getByRole('link', { name: 'Release notes' }).click();
    await page.getByRole('heading', { name: new URL(hostile.url).host }).waitFor();
    await webPageShown(page, page.locator('iframe'));
    // The page reports each of its three tries once it has made it.
    const tries = () => hostile.paths.filter((path) => path.startsWith('/tried'));
    await expect(settled(tries, (seen) => seen.length === 3, 5000).then((seen) => seen.length)).resolves.toBe(3);
    // A wait on purpose: what must not happen (the app replaced) leaves no state to wait for.
    const appStays = () => page.url() === stack.webUrl && !hostile.paths.some((path) => path.startsWith('/phish'));
    await expect(holdsFor(500, appStays)).resolves.toBe(true);
    expect(hostile.paths.filter((path) => path.startsWith('/phish'))).toEqual([]);
    expect(stack.context.pages()).toHaveLength(1);
    await expect(page.getByRole('heading', { name: new URL(hostile.url).host }).isVisible()).resolves.toBe(true);
    await stack.screenshot('hostile-page-kept-in-frame');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByLabel('Prompt', { exact: true }).waitFor();
  });

  it('lets go of an endless stream behind the CORS proxy when the user presses "Stop reply"', async () => {
    const { page } = stack;
    proxy = await startCorsProxy({ target: hostile.url, port: 0, origin: new URL(stack.webUrl).origin });
    // Typed as SDK documentation writes it: the field says the /v1 is left out.
    await setProvider(page, { baseUrl: `${proxy.url}/v1`, streamReplies: true }, async (screen) => {
      await screen.getByText('The app adds /v1 itself, so the /v1 at the end is left out').waitFor();
      await stack.screenshot('provider-v1-left-out');
    });
    await openChat(page, false);
    await send(page, 'Tell me everything');
    // One word every 50 ms: by word 20 a second has passed, well after the 600 ms in which a tap on
    // "Stop reply" counts as a double tap on Send and is ignored.
    await page
      .getByTestId('growing-reply')
      .getByText(/\bword20\b/)
      .waitFor({ timeout: 10_000 });
    expect(hostile.openStreams()).toBe(1);

    await page.getByRole('button', { name: 'Stop reply' }).click();
    await page.getByTestId('growing-reply').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('button', { name: 'Send' }).waitFor();
    const open = await settled(
      () => hostile.openStreams(),
      (n) => n === 0,
      3000,
    );
    expect(open).toBe(0);
    expect(hostile.streamsOpened()).toBe(1);
    expect(hostile.paths.filter((path) => path.startsWith('/v1/'))).toEqual(['/v1/completions']);
    await stack.screenshot('hostile-stream-stopped');
    expect(stack.outsideRequests).toEqual([]);
  });
});
