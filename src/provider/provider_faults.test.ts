/** @jest-environment ./tools/provider/jest_environment.js */
// The provider failing in every way a connection can: refused, reset, cut short mid-body, hanging,
// slow, far too large. A send never throws, each failure raises exactly one notice, notices queue,
// and a good reply sent afterwards still lands.
import type { ChatController } from '@/conversation/chat_controller';
import { httpFetch } from '@/platform/http';
import { notices } from '@/platform/notice';
import { type Overridden, pointProviderAt } from '@/test_support/build_settings';
import { type EngineFixture, startEngine } from '@/test_support/engine_fixture';
import { answerTo, type Fault, type FaultServer, HUGE_BYTES, startFaultServer } from '@/test_support/fault_server';
import { refusedAddress } from '@/test_support/provider_stand_in';

import { nodeFetch } from '../../tools/provider/node_fetch';
import { failureNotice } from './provider_failure';

let engine: EngineFixture;
let server: FaultServer;
let refused: string;
let pointed: Overridden;

beforeAll(async () => {
  server = await startFaultServer();
  refused = await refusedAddress();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  engine = await startEngine();
  const fetchFn = nodeFetch();
  httpFetch.set((url, init) => fetchFn(url, init));
  pointed = pointProviderAt(server.url);
});

afterEach(() => {
  jest.useRealTimers();
  pointed.restore();
  engine.tearDown();
});

/** Starts a send at the fault's address; the setting is read when the request is made. */
function sendTo(c: ChatController, fault: Fault | 'refused', isImage = false): Promise<void> {
  pointProviderAt(fault === 'refused' ? refused : server.url);
  const sending = c.sendMessage(fault === 'refused' ? 'refused' : fault, isImage);
  pointProviderAt(server.url);
  return sending;
}

const texts = (c: ChatController) => c.messages.map((m) => m.text);

describe.each([false, true])('picture mode %s', (isImage) => {
  it.each(['refused', 'reset', 'cut', 'huge junk'] as const)(
    '%s: one notice, loading ends, the entry stays, the next reply lands',
    async (fault) => {
      const c = engine.newController();
      await expect(sendTo(c, fault, isImage)).resolves.toBeUndefined();
      expect(c.isLoading).toBe(false);
      expect(engine.noticeCount()).toBe(1);
      expect(texts(c)).toEqual([fault]);

      await sendTo(c, 'good', isImage);
      expect(engine.noticeCount()).toBe(1);
      expect(c.messages[0]).toMatchObject({ sender: 'mero', question: 'good', isImage });
      expect(c.isLoading).toBe(false);
    },
  );
});

it('a reply that never comes leaves the app usable, and fails with one notice when the connection drops', async () => {
  const c = engine.newController();
  const hanging = sendTo(c, 'hang');
  let settled = false;
  void hanging.then(() => {
    settled = true;
  });
  await sendTo(c, 'good');
  await sendTo(c, 'good', true);
  expect(c.messages[0]).toMatchObject({ sender: 'mero', question: 'good', isImage: true });
  expect(c.messages[2]).toMatchObject({ sender: 'mero', text: answerTo('good') });
  expect(c.isLoading).toBe(false);
  c.enableAutoPlay();
  expect(settled).toBe(false);
  expect(engine.noticeCount()).toBe(0);

  // The client has no time-outs: only the connection ending closes the send.
  await server.close();
  server = await startFaultServer();
  await hanging;
  expect(engine.noticeCount()).toBe(1);
  expect(c.isLoading).toBe(false);
  expect(c.messages.at(-1)).toMatchObject({ text: 'hang', notSent: true });
  expect(c.messages).toHaveLength(5);
});

it('a slow reply lands under its own prompt after quicker ones sent later; the transcript takes them as they arrive', async () => {
  const c = engine.newController();
  const slow = sendTo(c, 'slow');
  await sendTo(c, 'good');
  expect(c.isLoading).toBe(false);
  await slow;
  expect(texts(c)).toEqual([answerTo('good'), 'good', answerTo('slow'), 'slow']);
  expect(c.transcript).toBe(`\n slow\nAI:\n good\nAI:\n ${answerTo('good')}\nAI:\n ${answerTo('slow')}\nAI:`);
  expect(engine.noticeCount()).toBe(0);
});

it('a huge well-formed reply lands whole, and the conversation goes on', async () => {
  const c = engine.newController();
  await sendTo(c, 'huge reply');
  expect(c.messages[0]?.text).toHaveLength(HUGE_BYTES);
  await sendTo(c, 'good');
  expect(c.messages[0]?.text).toBe(answerTo('good'));
  expect(engine.noticeCount()).toBe(0);
});

it('failures in a row queue their notices one after another, and a good reply sent among them lands', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const shown: number[] = [];
  const unsubscribe = notices.subscribe(() => {
    const id = notices.current?.id;
    if (id !== undefined && shown[shown.length - 1] !== id) shown.push(id);
  });
  const c = engine.newController();
  const sends = [
    sendTo(c, 'refused'),
    sendTo(c, 'reset'),
    sendTo(c, 'good'),
    sendTo(c, 'cut'),
    sendTo(c, 'huge junk', true),
  ];
  await Promise.all(sends);
  expect(engine.noticeCount()).toBe(4);
  expect(c.messages.filter((m) => m.sender === 'mero').map((m) => m.text)).toEqual([answerTo('good')]);
  expect(c.isLoading).toBe(false);

  // One notice at a time: slide in, stay, slide out, then the next.
  const messages: string[] = [];
  for (let i = 0; i < 4; i += 1) {
    expect(notices.current?.title).toBe('Error');
    messages.push(notices.current?.message ?? '');
    jest.advanceTimersByTime(1000 + 3000 + 1000);
  }
  // Each says what went wrong; none of these is a key fault. A body cut short is a lost connection.
  expect(messages.sort()).toEqual(
    [
      failureNotice({ kind: 'no-connection', detail: '' }),
      failureNotice({ kind: 'no-connection', detail: '' }),
      failureNotice({ kind: 'no-connection', detail: '' }),
      failureNotice({ kind: 'unreadable', detail: '' }),
    ].sort(),
  );
  expect(notices.current).toBeNull();
  unsubscribe();
  expect(shown).toHaveLength(4);
  expect(new Set(shown).size).toBe(4);
});
