import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Listening {
  url: string;
  /** Stops the server and drops the connections still open. */
  close(): Promise<void>;
}

/** Starts a test server on 127.0.0.1, on a port the system picks. */
export function listenOnLoopback(server: Server): Promise<Listening> {
  // Idle connections stay open until the client lets go of them, as a real provider's do for long.
  // Node's server drops one after 5 s by default, and the client shares this event loop: when a
  // test's own work holds the loop for seconds (a reply of megabytes on a loaded machine), the client
  // sends on a connection it still counts as fresh, the server's overdue timer drops it unread, and
  // the send fails as a lost connection.
  server.keepAliveTimeout = 0;
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
