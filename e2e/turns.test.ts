import type { Page } from 'playwright-core';

import type { ProviderReply, RecordedRequest } from '../tools/provider/server.mjs';
import { ADS_OFF } from './ad_records';
import {
  backToHomeFromChat,
  backToHomeFromDrawer,
  chooseProvider,
  openChat,
  openDrawerItem,
  openProvider,
  saveProvider,
  send,
  setProvider,
  startAgain,
  useAppStack,
} from './app_steps';
import type { Stack } from './harness';
import { heldDrop } from './held_drop';
import { holdsFor, settled, untilStill, waitOut } from './settle';

/**
 * How each turn ends in the web build, on the chat wire: replies that arrive out of order go under
 * their own prompts, a failed prompt says "Not sent" and is tried again in place, a double tap on
 * Send does not stop the reply, and Clear while a reply is pending keeps it out (with "Undo").
 */

const row = (page: Page, position: number) => page.getByTestId(`row-${position}`);
const chatRequests = (stack: Stack): RecordedRequest[] =>
  stack.provider.requests.filter((r) => r.path === '/v1/chat/completions' && r.method === 'POST');
const messagesOf = (req: RecordedRequest | undefined) =>
  (JSON.parse(req?.body ?? '{}') as { messages?: { role: string; content: string }[] }).messages ?? [];
const lastSaid = (req: RecordedRequest) => messagesOf(req).at(-1)?.content ?? '';

/** Prompts whose reply waits until the test opens its gate, and prompts the provider fails, by their text. */
const gates = new Map<string, { closed: Promise<void>; open: () => void }>();
const failing = new Set<string>();
const drop = heldDrop();

function hold(prompt: string): void {
  let open = () => undefined as void;
  const closed = new Promise<void>((done) => {
    open = done;
  });
  gates.set(prompt, { closed, open });
}
const release = (prompt: string) => gates.get(prompt)?.open();

const serverError: ProviderReply = {
  status: 500,
  headers: { 'Content-Type': 'application/json' },
  body: '{"error":{"message":"The server had an error","type":"server_error","param":null,"code":null}}',
};

/** Answers once `count` chat requests have been made (bounded). */
async function requestsMade(stack: Stack, count: number): Promise<void> {
  const made = await settled(
    () => chatRequests(stack).length,
    (n) => n >= count,
  );
  if (made < count) throw new Error(`only ${made} of ${count} requests were made`);
}

describe('turns in the browser', () => {
  const stack = useAppStack({
    adRecord: ADS_OFF,
    provider: {
      respond: async (req) => {
        if (req.path !== '/v1/chat/completions' || req.method !== 'POST') return undefined;
        const said = lastSaid(req);
        if (failing.has(said)) return serverError;
        await gates.get(said)?.closed;
        // The stand-in's own answer.
        return undefined;
      },
      beforeCut: drop.beforeCut,
    },
  });

  it('puts replies under their prompts, retries a failed one in place, ignores a double tap, and keeps a cleared reply out', async () => {
    const { page } = stack;
    await setProvider(page, { wire: 'Chat completions' });
    await openChat(page);

    // Two prompts in flight; the second is answered first.
    hold('first');
    await send(page, 'first');
    await requestsMade(stack, 1);
    await send(page, 'second');
    await row(page, 0)
      .getByText(/You said "second"/)
      .waitFor({ timeout: 5000 });
    release('first');
    await row(page, 2)
      .getByText(/You said "first"/)
      .waitFor({ timeout: 5000 });
    await expect(row(page, 1).getByText('second', { exact: true }).count()).resolves.toBe(1);
    await expect(row(page, 3).getByText('first', { exact: true }).count()).resolves.toBe(1);
    await stack.screenshot('turns-own-prompts');

    // A failed prompt: "Not sent", "Try again", and left out of the next request.
    failing.add('Lost');
    await send(page, 'Lost');
    await row(page, 0).getByText('Not sent', { exact: true }).waitFor({ timeout: 5000 });
    await expect(row(page, 0).getByText('Delivered').count()).resolves.toBe(0);
    // "Regenerate" is offered again on the last reply.
    await expect(row(page, 1).getByRole('button', { name: 'Regenerate' }).count()).resolves.toBe(1);
    await page.getByRole('alert').waitFor({ timeout: 5000 });
    await stack.screenshot('turns-not-sent');
    await send(page, 'next');
    await row(page, 0)
      .getByText(/You said "next"/)
      .waitFor({ timeout: 5000 });
    expect(messagesOf(chatRequests(stack).at(-1)).map((m) => m.content)).not.toContain('Lost');

    failing.delete('Lost');
    await row(page, 2).getByRole('button', { name: 'Try again' }).click();
    await row(page, 2)
      .getByText(/You said "Lost"/)
      .waitFor({ timeout: 5000 });
    await expect(row(page, 3).getByText('Delivered').count()).resolves.toBe(1);
    await expect(page.getByText('Not sent', { exact: true }).count()).resolves.toBe(0);
    // Tried again with the conversation as it stood at that prompt.
    const retried = messagesOf(chatRequests(stack).at(-1)).map((m) => m.content);
    expect(retried.at(-1)).toBe('Lost');
    expect(retried).not.toContain('next');

    // A double tap on Send: the second tap lands on "Stop reply" 100 ms later, and is ignored.
    // The failure's notice goes first: while it settles above the input area it can take the taps.
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    hold('double');
    await page.getByLabel('Prompt', { exact: true }).fill('double');
    const button = await page.getByRole('button', { name: 'Send' }).boundingBox();
    if (!button) throw new Error('no Send button');
    const [x, y] = [button.x + button.width / 2, button.y + button.height / 2];
    await page.mouse.click(x, y);
    await waitOut(100);
    await expect(page.getByRole('button', { name: 'Stop reply' }).count()).resolves.toBe(1);
    await page.mouse.click(x, y);
    release('double');
    await row(page, 0)
      .getByText(/You said "double"/)
      .waitFor({ timeout: 5000 });
    await expect(row(page, 1).getByText('Delivered').count()).resolves.toBe(1);
    expect(stack.consoleLines.filter((l) => l.includes('Send stopped'))).toEqual([]);

    // Clear while a reply is pending: the reply never lands; "Undo" brings the prompt back, not sent.
    // The failure's notice has had its time; the snack then shows unhidden.
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    const before = chatRequests(stack).length;
    hold('pending');
    await send(page, 'pending');
    await requestsMade(stack, before + 1);
    await page.getByRole('button', { name: 'Clear conversation' }).click();
    await page.getByRole('button', { name: 'Undo' }).waitFor({ timeout: 5000 });
    await untilStill(page.getByRole('button', { name: 'Undo' }));
    await stack.screenshot('turns-cleared-undo');
    release('pending');
    await expect(holdsFor(800, async () => (await page.getByTestId('row-0').count()) === 0)).resolves.toBe(true);
    await expect(page.getByLabel('Start a conversation').count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Undo' }).click();
    await row(page, 0).getByText('pending', { exact: true }).waitFor({ timeout: 5000 });
    await expect(row(page, 0).getByText('Not sent', { exact: true }).count()).resolves.toBe(1);
    await row(page, 0).getByRole('button', { name: 'Try again' }).click();
    await row(page, 0)
      .getByText(/You said "pending"/)
      .waitFor({ timeout: 5000 });
    await stack.screenshot('turns-undone');

    // No request ever went out without a conversation.
    for (const req of chatRequests(stack)) expect(messagesOf(req).length).toBeGreaterThan(0);
    expect(stack.pageErrors).toEqual([]);
    expect(stack.outsideRequests).toEqual([]);
  });

  it('a conversation reopened from the history comes back with its marks: cut off, stopped, not sent', async () => {
    const { page } = stack;
    await backToHomeFromChat(page);
    await openProvider(page);
    await chooseProvider(page, { streamReplies: true });
    await saveProvider(page);
    await openChat(page);
    await page.getByRole('button', { name: 'Clear conversation' }).click();

    drop.hold();
    await send(page, 'Go on #breakstream');
    // The stream breaks once what arrived of it is on screen.
    await page
      .getByTestId('growing-reply')
      .getByText(/You said "Go on/)
      .waitFor({ timeout: 10_000 });
    drop.release();
    await row(page, 0).getByText('Reply cut off').waitFor({ timeout: 10_000 });
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    await send(page, 'Tell a story #slow');
    // Well past the 600 ms after Send in which "Stop reply" is not taken.
    await page
      .getByTestId('growing-reply')
      .getByText(/You said "Tell/)
      .waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Stop reply' }).click();
    await row(page, 0).getByText('Reply stopped').waitFor({ timeout: 5000 });
    failing.add('Lost');
    await send(page, 'Lost');
    await row(page, 0).getByText('Not sent', { exact: true }).waitFor({ timeout: 5000 });
    await backToHomeFromChat(page);

    /** Opens it from "Conversations", which first waits for the writes still in line. */
    const reopen = async () => {
      await openDrawerItem(page, 'Conversations');
      await page.getByRole('button', { name: /^Go on #breakstream Last used/ }).click();
      await row(page, 0).getByText('Not sent', { exact: true }).waitFor({ timeout: 5000 });
    };
    await reopen();
    await page.getByRole('button', { name: 'Back' }).click();
    await backToHomeFromDrawer(page);
    await startAgain(stack);
    await reopen();
    // Both kept the part that arrived, each with the mark it was shown with.
    await expect(row(page, 1).getByText('Reply stopped', { exact: true }).count()).resolves.toBe(1);
    await expect(row(page, 1).getByText('Reply cut off').count()).resolves.toBe(0);
    await expect(row(page, 3).getByText('Reply cut off').count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'Try again' }).count()).resolves.toBe(1);
    await stack.screenshot('turns-kept-marks');
    expect(stack.pageErrors).toEqual([]);
  });
});
