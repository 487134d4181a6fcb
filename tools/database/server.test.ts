/** @jest-environment node */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, enableLogging, get, getDatabase, goOffline, ref } from 'firebase/database';

import { type DatabaseStandIn, defaultRecord, startDatabase } from './server.mjs';

/**
 * The stand-in against the real web SDK. A browser remembers a WebSocket connection that never
 * became healthy (two answered requests) and starts the next page load on long polling, which the
 * stand-in does not serve: so every request the SDK sends on connecting must get its answer.
 */

let db: DatabaseStandIn;
const sdkLines: string[] = [];

beforeEach(async () => {
  db = await startDatabase({ port: 0 });
  sdkLines.length = 0;
  enableLogging((line) => sdkLines.push(line));
});

afterEach(async () => {
  enableLogging(false);
  await db.close();
});

async function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  for (let waited = 0; waited < ms && !check(); waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

it('answers a one-off read and the connect-time stats, so the client marks the connection healthy', async () => {
  const app = initializeApp(
    { projectId: 'talvik-bot-demo', databaseURL: `http://${db.host}:${db.port}/?ns=talvik-bot-demo` },
    'stand-in-test',
  );
  const database = getDatabase(app);
  connectDatabaseEmulator(database, db.host, db.port);
  try {
    const snapshot = await get(ref(database, 'TalvikBot'));
    expect(snapshot.val()).toEqual([defaultRecord]);
    const healthy = await waitFor(() => sdkLines.some((line) => line.includes('Primary connection is healthy')), 2000);
    expect(sdkLines.filter((line) => line.includes('Error sending stats'))).toEqual([]);
    expect(healthy).toBe(true);
  } finally {
    goOffline(database);
    await deleteApp(app);
  }
});
