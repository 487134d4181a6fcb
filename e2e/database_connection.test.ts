import type { Page, WebSocket } from 'playwright-core';

import { backToHomeFromChat, openChat, send, toHome, useAppStack } from './app_steps';
import { readConfig } from './ports';
import { settled, untilAdRecordRead } from './settle';

/**
 * The page reads the ad record once and then lets its WebSocket to the database go: a connection
 * held for the whole session would count against the database's limit of simultaneous connections.
 */

/** Every WebSocket a page opens to the database stand-in, from its first opening on. */
function databaseSockets(page: Page): WebSocket[] {
  const sockets: WebSocket[] = [];
  const prefix = `ws://127.0.0.1:${readConfig().ports.database}`;
  page.on('websocket', (socket) => {
    if (socket.url().startsWith(prefix)) sockets.push(socket);
  });
  return sockets;
}

const allClosed = (sockets: WebSocket[]) => sockets.length > 0 && sockets.every((socket) => socket.isClosed());

describe('the database connection of the web build', () => {
  let sockets: WebSocket[] = [];
  const stack = useAppStack({
    startAt: 'opened',
    beforeOpen: async (page) => {
      sockets = databaseSockets(page);
    },
  });

  it('is closed within 5 s of reaching home, once the record has been read', async () => {
    await toHome(stack);
    const homeAt = Date.now();
    await untilAdRecordRead(stack);
    await settled(() => allClosed(sockets), Boolean, 5000 - (Date.now() - homeAt));
    expect(sockets.map((socket) => socket.isClosed())).toEqual([true]);
    expect(Date.now() - homeAt).toBeLessThanOrEqual(5000);
    expect(stack.adRecordReads).toBe(1);
    await stack.screenshot('database-offline-home');
  });

  it('stays closed through a chat: nothing else is read in this run', async () => {
    const { page } = stack;
    await openChat(page);
    await send(page, 'hello');
    await page
      .getByTestId('row-0')
      .getByText(/You said "hello"/)
      .waitFor({ timeout: 10_000 });
    await backToHomeFromChat(page);
    expect(sockets.map((socket) => socket.isClosed())).toEqual([true]);
    expect(stack.adRecordReads).toBe(1);
  });

  it('is opened and let go on its own by a second tab', async () => {
    const second = await stack.context.newPage();
    try {
      const secondSockets = databaseSockets(second);
      await second.goto(stack.webUrl);
      await second.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 15_000 });
      await settled(() => allClosed(secondSockets), Boolean, 5000);
      expect(secondSockets.map((socket) => socket.isClosed())).toEqual([true]);
      // The first tab read nothing more and opened nothing again.
      expect(stack.adRecordReads).toBe(1);
      expect(sockets.map((socket) => socket.isClosed())).toEqual([true]);
    } finally {
      await second.close();
    }
  });
});
