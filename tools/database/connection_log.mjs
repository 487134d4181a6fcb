// @ts-check
/**
 * What the database stand-in sees of its clients: every TCP connection with when it opened, when
 * the last one-off read on it was answered, when it closed, and the bytes it carried (HTTP upgrade
 * and WebSocket framing included, as counted by the socket itself).
 */

/**
 * @typedef {{
 *   opened: number;
 *   readAnsweredAt: number | null;
 *   closed: number | null;
 *   bytesIn: number;
 *   bytesOut: number;
 * }} ConnectionRecord
 */

const now = () => Date.now();

export function connectionLog() {
  /** @type {Map<import('node:net').Socket, ConnectionRecord>} */
  const records = new Map();

  /** @param {import('node:net').Socket} socket */
  const snapshot = (socket) => {
    const record = /** @type {ConnectionRecord} */ (records.get(socket));
    // A destroyed socket keeps its final counts.
    return { ...record, bytesIn: socket.bytesRead, bytesOut: socket.bytesWritten };
  };

  return {
    /** @param {import('node:net').Socket} socket a connection the HTTP server has just accepted */
    opened(socket) {
      records.set(socket, { opened: now(), readAnsweredAt: null, closed: null, bytesIn: 0, bytesOut: 0 });
      socket.once('close', () => {
        const record = records.get(socket);
        if (record) record.closed = now();
      });
    },
    /** @param {import('node:net').Socket} socket */
    readAnswered(socket) {
      const record = records.get(socket);
      if (record) record.readAnsweredAt = now();
    },
    /** @returns {ConnectionRecord[]} every connection so far, in the order they opened */
    all() {
      return [...records.keys()].map(snapshot);
    },
    open() {
      let count = 0;
      for (const record of records.values()) if (record.closed === null) count += 1;
      return count;
    },
  };
}
