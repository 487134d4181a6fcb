/** @jest-environment ./tools/provider/jest_environment.js */
import { settings } from '@/config/settings';
import { LocalStore } from '@/platform/local_store';
import { setLogSink } from '@/platform/log';
import { notices } from '@/platform/notice';
import { failureNotice } from '@/provider/provider_failure';
import { pointProviderAt } from '@/test_support/build_settings';
import { startController } from '@/test_support/fresh_start';
import { completionReply, sentPrompt } from '@/test_support/provider_bodies';
import { providerSession } from '@/test_support/provider_session';
import { refusedAddress } from '@/test_support/provider_stand_in';

import { type ProviderReply, replyText } from '../../tools/provider/server.mjs';
import type { ChatController } from './chat_controller';

const session = providerSession({ instantSpeech: true });

/** Records the flags each notification showed. */
function watch(controller: ChatController) {
  // Copies the flag and the count at each notification, so later changes to the controller do not
  // alter what was recorded. Subscribing adds no entry by itself: the empty-prompt test expects
  // the list to stay empty.
  const seen: { isLoading: boolean; count: number }[] = [];
  controller.subscribe(() => seen.push({ isLoading: controller.isLoading, count: controller.messages.length }));
  return seen;
}

describe('conversation', () => {
  it('keeps the transcript of prompts, replies and picture addresses, and sends it whole', async () => {
    const provider = await session.standIn();
    const c = startController();

    await c.sendMessage('Hi', false);
    const hiReply = replyText('\n Hi\nAI:');
    expect(c.transcript).toBe(`\n Hi\nAI:\n ${hiReply}\nAI:`);

    await c.sendMessage('a cat', true);
    // The newest message comes first, so index 0 is the reply just received.
    const picture = c.messages[0]?.text ?? '';
    expect(picture.startsWith(`${provider.url}/images/`)).toBe(true);
    // A picture request carries its own prompt alone; the conversation so far is not sent with it.
    expect(JSON.parse(provider.requests[1]?.body ?? '{}')).toEqual({ prompt: 'a cat', n: 1, size: '256x256' });

    await c.sendMessage('How are you', false);
    // After a picture send only the picture's address joins the transcript. The words `a cat`
    // appear in the message list but not here.
    const expected = `\n Hi\nAI:\n ${hiReply}\nAI:\n ${picture}\nAI:\n How are you\nAI:`;
    expect(sentPrompt(provider.requests[2]?.body ?? '{}')).toBe(expected);
    expect(c.transcript).toBe(`${expected}\n ${replyText(expected)}\nAI:`);

    // The stand-in counts about four characters a token, of the prompt sent and of the reply.
    const counted = (sent: string, reply: string) => {
      // Rounded up: `\n Hi\nAI:` is 8 characters and counts as 2 tokens, and a ninth character
      // would make it 3.
      const [prompt, completion] = [Math.ceil(sent.length / 4), Math.ceil(reply.length / 4)];
      return { prompt, completion, total: prompt + completion };
    };
    // Newest first, with each reply directly before its prompt. Only text replies carry `usage`,
    // and a prompt sent in picture mode is itself marked `isImage`.
    expect(c.messages).toEqual([
      {
        text: replyText(expected),
        question: 'How are you',
        sender: 'mero',
        isImage: false,
        index: 0,
        usage: counted(expected, replyText(expected)),
      },
      { text: 'How are you', question: 'How are you', sender: 'You', isImage: false, index: 0 },
      { text: picture, question: 'a cat', sender: 'mero', isImage: true, index: 0 },
      { text: 'a cat', question: 'a cat', sender: 'You', isImage: true, index: 0 },
      {
        text: hiReply,
        question: 'Hi',
        sender: 'mero',
        isImage: false,
        index: 0,
        usage: counted('\n Hi\nAI:', hiReply),
      },
      { text: 'Hi', question: 'Hi', sender: 'You', isImage: false, index: 0 },
    ]);
    expect(c.isLoading).toBe(false);
    expect(notices.current).toBeNull();
  });

  it('shows the user entry and the loading state before the reply, and clears it with the reply', async () => {
    await session.standIn({ delayMs: 50 });
    const c = startController();
    const seen = watch(c);
    // Left unawaited on purpose: the checks that follow run before any reply can arrive, so the
    // entry and the flag must be set synchronously within the call.
    const sending = c.sendMessage('Hi', false);
    expect(c.messages).toHaveLength(1);
    expect(c.isLoading).toBe(true);
    expect(seen[0]).toEqual({ isLoading: true, count: 1 });
    await sending;
    // Looks at the last notification only, so the number of notifications in between is left open.
    expect(seen[seen.length - 1]).toEqual({ isLoading: false, count: 2 });
  });

  it('does nothing at all for an empty prompt, but sends a prompt of spaces', async () => {
    const provider = await session.standIn();
    const c = startController();
    const seen = watch(c);
    await c.sendMessage('', false);
    await c.sendMessage('', true);
    // No notification at all: the empty prompt must be turned away before any state changes.
    expect(seen).toEqual([]);
    expect(c.messages).toEqual([]);
    expect(c.transcript).toBe('');
    expect(provider.requests).toEqual([]);
    expect(notices.current).toBeNull();

    await c.sendMessage('  ', false);
    // Prompts are not trimmed. The three spaces are the separator that precedes every entry plus
    // the two that were typed.
    expect(sentPrompt(provider.requests[0]?.body ?? '{}')).toBe('\n   \nAI:');
  });

  const rejectedKey: ProviderReply = {
    status: 401,
    headers: { 'Content-Type': 'application/json' },
    body: '{"error":{"message":"Incorrect API key provided","type":"invalid_request_error","param":null,"code":"invalid_api_key"}}',
  };
  // A successful status with well-formed JSON but no picture in it; it must count as unreadable
  // and not as a reply.
  const noPictures: ProviderReply = {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: '{"created":1,"data":[]}',
  };
  const htmlPage: ProviderReply = { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' };

  // The expected texts come from the same function the app's notices use, so these rows check
  // which kind of failure was chosen, not its wording.
  const unreadable = failureNotice({ kind: 'unreadable', detail: '' });
  const noConnection = failureNotice({ kind: 'no-connection', detail: '' });
  it.each([
    ['a rejected key', false, rejectedKey, 'Api Key is not valid'],
    ['an HTML page', false, htmlPage, unreadable],
    ['a refused connection', false, 'refused', noConnection],
    ['a rejected key', true, rejectedKey, 'Api Key is not valid'],
    ['an empty picture list', true, noPictures, unreadable],
    ['a refused connection', true, 'refused', noConnection],
  ] as const)(
    'a failed send (%s, picture mode %s) clears loading, raises the notice, keeps entry and prompt',
    async (_label, isImage, fault, notice) => {
      let failing = true;
      const provider = await session.standIn({ respond: () => (failing && fault !== 'refused' ? fault : undefined) });
      if (fault === 'refused') pointProviderAt(await refusedAddress());
      const c = startController();
      const seen = watch(c);

      await c.sendMessage('Hi', isImage);

      expect(c.isLoading).toBe(false);
      // One message: the user's entry stays and no reply entry is added.
      expect(seen[seen.length - 1]).toEqual({ isLoading: false, count: 1 });
      expect(notices.current).toMatchObject({ title: 'Error', message: notice });
      expect(c.messages).toEqual([{ text: 'Hi', question: 'Hi', sender: 'You', isImage, index: 0, notSent: true }]);
      // A text prompt enters the transcript before its reply and stays after a failure; a picture
      // prompt never enters it, so nothing is left over.
      const kept = isImage ? '' : '\n Hi\nAI:';
      expect(c.transcript).toBe(kept);
      expect(session.storage.saved.get('api_key')).toBeUndefined();

      // The next text request carries the failed prompt along.
      failing = false;
      // Needed for the refused rows, whose address pointed elsewhere during the first send.
      pointProviderAt(provider.url);
      await c.sendMessage('Again', false);
      expect(sentPrompt(provider.requests[provider.requests.length - 1]?.body ?? '{}')).toBe(`${kept}\n Again\nAI:`);
    },
  );

  it('puts each reply of two sends in flight under its own prompt; the transcript takes them as they arrive', async () => {
    // The placeholder gives the variable a value for the compiler; the promise's executor runs at
    // once and replaces it before anything calls it.
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const provider = await session.standIn({
      // Only the exact first prompt is held back. The second one also contains `first`, so a
      // looser match would hold both replies and the awaited second send would never finish.
      respond: (req) =>
        sentPrompt(req.body) === '\n first\nAI:'
          ? firstHeld.then(() => completionReply('reply one'))
          : completionReply('reply two'),
    });
    const c = startController();

    const first = c.sendMessage('first', false);
    await c.sendMessage('second', false);
    expect(sentPrompt(provider.requests[1]?.body ?? '{}')).toBe('\n first\nAI:\n second\nAI:');
    expect(c.messages.map((m) => m.text)).toEqual(['reply two', 'second', 'first']);
    // The loading flag follows the last event, though the first send still waits.
    expect(c.isLoading).toBe(false);

    releaseFirst();
    await first;
    // The late reply goes directly before its own prompt, at index 2, and not to the front of the
    // list.
    expect(c.messages.map((m) => m.text)).toEqual(['reply two', 'second', 'reply one', 'first']);
    expect(c.messages[2]?.question).toBe('first');
    // The transcript keeps the order of arrival, so `reply two` precedes `reply one` here although
    // the list pairs each with its prompt.
    expect(c.transcript).toBe('\n first\nAI:\n second\nAI:\n reply two\nAI:\n reply one\nAI:');
  });

  it('clears the list and the transcript only, and stops the reply still pending: it never lands', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await session.standIn({
      // Matched by its ending, because the prompt also carries the earlier `Hi` exchange.
      respond: (req) =>
        sentPrompt(req.body).endsWith('\n later\nAI:') ? held.then(() => completionReply('late')) : undefined,
    });
    const c = startController();
    await c.sendMessage('Hi', false);
    // This and the next two calls move settings away from their starting values, so that a clear
    // which reset them would differ from `before`. The call turns auto-play off, as it starts on.
    c.enableAutoPlay();
    c.addApi('sk-' + 'k'.repeat(30));
    c.speech.setCurrentIndex(1);
    const before = {
      isAutoPlay: c.isAutoPlay,
      apiKeys: c.apiKeys,
      currentIndex: c.speech.currentIndex,
      replyCount: c.interstitials.replyCount,
      chatCloseCount: c.interstitials.chatCloseCount,
    };

    const pending = c.sendMessage('later', false);
    // Lets the send get under way before the clear, and `watch` subscribes only afterwards, so the
    // single notification expected below is the clear's own.
    await new Promise((done) => setImmediate(done));
    const seen = watch(c);
    c.clearMessages();
    expect(seen).toHaveLength(1);
    expect(c.messages).toEqual([]);
    expect(c.transcript).toBe('');
    // Loading ends with the clear itself, before the pending send has settled.
    expect(c.isLoading).toBe(false);
    expect({
      isAutoPlay: c.isAutoPlay,
      apiKeys: c.apiKeys,
      currentIndex: c.speech.currentIndex,
      replyCount: c.interstitials.replyCount,
      chatCloseCount: c.interstitials.chatCloseCount,
    }).toEqual(before);

    // Awaited before the reply is released: the send must settle because of the clear. If it still
    // waited for the server, the test would hang here.
    await pending;
    release();
    // Gives the released reply time to arrive, so the empty list shows that it was ignored and not
    // merely late.
    await new Promise((done) => setTimeout(done, 20));
    expect(c.messages).toEqual([]);
    expect(c.transcript).toBe('');
    // A send ended by a clear is not reported as a failure.
    expect(notices.current).toBeNull();
  });
});

describe('auto-play', () => {
  it('starts on, stored on the first run; toggling twice brings the stored value back', async () => {
    const c = startController();
    expect(c.isAutoPlay).toBe(true);
    await session.storage.restart();
    expect(session.storage.saved.get('isAutoPlay')).toBe(true);

    const seen = watch(c);
    // Despite its name the method toggles: the first call turns auto-play off, the second turns it
    // on again.
    c.enableAutoPlay();
    expect(c.isAutoPlay).toBe(false);
    // The store shows the new value right after the toggle, with no restart in between.
    expect(LocalStore.read('isAutoPlay')).toBe(false);
    c.enableAutoPlay();
    expect(c.isAutoPlay).toBe(true);
    expect(seen).toHaveLength(2);
    await session.storage.restart();
    expect(session.storage.saved.get('isAutoPlay')).toBe(true);
    expect(session.speech.spoken()).toEqual([]);
  });

  it('is read from the store by the controller of the next start', async () => {
    startController().enableAutoPlay();
    await session.storage.restart();
    expect(startController().isAutoPlay).toBe(false);
  });

  // Only a text reply with auto-play on is read aloud. A null index means that no message was ever
  // made current.
  it.each([
    { autoPlay: true, isImage: false, index: 0, read: true },
    { autoPlay: true, isImage: true, index: null, read: false },
    { autoPlay: false, isImage: false, index: null, read: false },
  ])(
    'auto-play $autoPlay, picture $isImage: currentIndex $index, read aloud $read',
    async ({ autoPlay, isImage, index, read }) => {
      await session.standIn();
      const c = startController();
      if (!autoPlay) c.enableAutoPlay();
      await c.sendMessage('Hi', isImage);
      // Lets speech begin before the check; in the silent rows this also catches speech that would
      // start just after the send.
      await new Promise((done) => setImmediate(done));
      expect(c.speech.currentIndex).toBe(index);
      expect(session.speech.spoken()).toEqual(read ? [c.messages[0]?.text] : []);
      // Shows that a reply did arrive: after a failed send the first message would be the user's,
      // and the silent rows would pass for the wrong reason.
      expect(c.messages[0]?.sender).toBe('mero');
    },
  );
});

describe('the debug log', () => {
  it('never holds a key, not even one a server echoes back', async () => {
    const goodUserKey = 'sk-' + 'UserKeyNumberOne'.repeat(3);
    const rejectedUserKey = 'user-key-of-the-wrong-form-0123456789';
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    let echo = false;
    const provider = await session.standIn({
      respond: (req) => {
        if (!echo) return undefined;
        // Header names are compared in lower case because the raw list keeps them as sent. The
        // value sent back holds the full key, which puts it into the response body the app may
        // log.
        const auth = req.rawHeaders.find(([n]) => n.toLowerCase() === 'authorization')?.[1] ?? '';
        return {
          status: 401,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ error: { message: `bad key ${auth}` } }),
        };
      },
    });
    try {
      const c = startController();
      await c.sendMessage('with the default key', false);
      c.addApi(goodUserKey);
      c.addApi(rejectedUserKey);
      c.selectApi(goodUserKey);
      await c.sendMessage('with a user key', false);
      await c.sendMessage('a picture', true);
      c.selectApi(rejectedUserKey);
      await c.sendMessage('refused by the stand-in', false);
      echo = true;
      // Three keys in two modes make six echoed replies, so both the text and the picture path
      // meet each key.
      for (const key of [settings.defaultApiKey, goodUserKey, rejectedUserKey]) {
        c.selectApi(key);
        await c.sendMessage('echoed', false);
        await c.sendMessage('echoed picture', true);
      }
      c.removeApi(goodUserKey);
      // Done before the sink is restored, so lines logged during the removal and the restart are
      // searched as well.
      await session.storage.restart();
    } finally {
      restoreLog();
    }

    // Four sends before the loop plus six in it.
    expect(provider.requests).toHaveLength(10);
    const statuses = lines.filter((l) => l.startsWith('<-- ')).map((l) => l.split(' ')[1]);
    expect(statuses).toEqual(['200', '200', '200', '401', '401', '401', '401', '401', '401', '401']);
    const all = lines.join('\n');
    // Guards against an empty capture, with which the checks for absent keys would pass without
    // proving anything.
    expect(all).toContain(provider.url);
    // The echo is logged by its error's length only: its words, and the key in them, never reach the log.
    const echoed = lines.filter(
      (l) => l.startsWith('<-- 401 ') && /\{"error":\{"message":"<\d+ characters>"\}\}$/.test(l),
    );
    expect(echoed).toHaveLength(6);
    expect(all).not.toContain('bad key');
    for (const key of [settings.defaultApiKey, goodUserKey, rejectedUserKey]) {
      expect(all).not.toContain(key);
      // Also searches for the key without its first three and last four characters, so a line that
      // cut off the ends but showed the middle would fail. For `goodUserKey`, 51 characters long,
      // that middle is 44 characters.
      expect(all).not.toContain(key.slice(3, -4));
    }
  });
});
