/*
 * Tests the actions behind a reply's controls: copying, sharing, saving a picture and reading
 * aloud. The action functions, `PictureSaver` and `SpeechPlayer` are the real ones, while the
 * platform facilities beneath them are fakes that record their calls in `shared`, `copied`,
 * `engine` and `saver`. Several actions return before their work has ended, so the tests await
 * `settle` before looking at those records.
 */
import { Platform, type View } from 'react-native';

import { PictureSaver } from '@/conversation/picture_saver';
import { forgetPicturesForTests, rememberPicture } from '@/model/picture_store';
import { clipboard, ClipboardError } from '@/platform/clipboard';
import { directories } from '@/platform/directories';
import { downloader, DownloadError } from '@/platform/downloader';
import { resetFacilities } from '@/platform/facility';
import { setLogSink } from '@/platform/log';
import { type AnchorRect, shareSheet } from '@/platform/share';
import { SnackQueue } from '@/platform/snack';
import { speechEngine } from '@/platform/tts';
import { SpeechPlayer } from '@/speech/speech_player';
import { deferred, fakeDirectories, FakeDownloader, FakeSpeechEngine, settle } from '@/test_support/media';

import {
  copyMessage,
  downloadMessageImage,
  shareMessage,
  shareMessageImage,
  shareTextWithNotice,
} from './reply_actions';

let engine: FakeSpeechEngine;
let saver: FakeDownloader;
let shared: { text?: string; file?: [string, string, string, AnchorRect] }[];
let copied: string[];
let restoreLog: () => void;

/**
 * Calls back at once with x 12, y 340, width 300 and height 220; the share tests expect the same
 * numbers as the anchor box. The cast goes through `unknown` because this object has just one of a
 * `View`'s members.
 */
const anchorView = {
  measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(12, 340, 300, 220),
} as unknown as View;

// The recorders are new for each test because the assertions compare whole lists, where a leftover
// entry would fail the next test.
beforeEach(() => {
  engine = new FakeSpeechEngine();
  saver = new FakeDownloader();
  shared = [];
  copied = [];
  speechEngine.set(engine);
  downloader.set(saver);
  directories.set(fakeDirectories(true));
  shareSheet.set({
    shareText: async (text) => (shared.push({ text }), 'shared'),
    shareFile: async (...file) => void shared.push({ file }),
  });
  clipboard.set({ setText: async (text) => void copied.push(text), getText: async () => '' });
  // Keeps the failures provoked below out of the test output. `setLogSink` hands back the function
  // that undoes it, which `afterEach` calls.
  restoreLog = setLogSink(() => {});
});

afterEach(() => {
  restoreLog();
  resetFacilities();
  forgetPicturesForTests();
});

describe('text replies', () => {
  // Begins with two line breaks so that any trimming on the way to the share sheet or clipboard
  // would show.
  const stored = '\n\nHello';

  it('share composes question and the stored reply, line breaks included', async () => {
    shareMessage('Hi', stored);
    await settle();
    expect(shared).toEqual([{ text: 'Question:\nHi\n\nTalvik Response: \n\nHello' }]);
    // The first stored break ends the "Talvik Response: " line and the second leaves an empty one,
    // hence six entries.
    expect(shared[0]?.text?.split('\n')).toEqual(['Question:', 'Hi', '', 'Talvik Response: ', '', 'Hello']);
  });

  it('copy puts the stored text on the clipboard, then shows the notice for 4 seconds', async () => {
    // Must come before the copy: a notice timer started on the real clock would not move with
    // `advanceTimersByTime`. The `finally` block gives the real timers back even when an assertion
    // fails.
    jest.useFakeTimers();
    try {
      const queue = new SnackQueue();
      await copyMessage(stored, queue);
      expect(copied).toEqual([stored]);
      expect(queue.current?.text).toBe('Copied to clipboard successfully!');
      // Tests both sides of the limit: the notice is still up at 3999 ms and gone at 4000.
      jest.advanceTimersByTime(3999);
      expect(queue.current).not.toBeNull();
      jest.advanceTimersByTime(1);
      expect(queue.current).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['the clipboard says it did not copy', new ClipboardError('the browser did not copy the text')],
    ['the clipboard fails', new Error('denied')],
  ])('when %s, the notice says the copy failed, never that it succeeded', async (_n, failure) => {
    clipboard.set({ setText: async () => Promise.reject(failure), getText: async () => '' });
    const queue = new SnackQueue();
    // The promise must resolve although the clipboard rejects, because the buttons discard it with
    // `void` and nobody would catch a rejection.
    await expect(copyMessage('Hello', queue)).resolves.toBeUndefined();
    expect(queue.current?.text).toBe('Could not copy to the clipboard.');
  });

  it.each([
    ['a share sheet', 'shared', null],
    ['the clipboard, for want of a share sheet', 'copied', 'Copied to clipboard successfully!'],
  ] as const)('a text share through %s shows %s', async (_n, outcome, notice) => {
    shareSheet.set({ shareText: async () => outcome, shareFile: async () => {} });
    const queue = new SnackQueue();
    await shareTextWithNotice('https://store.example/app', queue);
    expect(queue.current?.text ?? null).toBe(notice);
    shareMessage('Hi', 'Hello', queue);
    await settle();
    expect(queue.current?.text ?? null).toBe(notice);
  });

  it('a clipboard stand-in that failed says so; a failing share sheet shows nothing', async () => {
    const queue = new SnackQueue();
    shareSheet.set({ shareText: async () => Promise.reject(new Error('no sheet')), shareFile: async () => {} });
    await shareTextWithNotice('x', queue);
    expect(queue.current).toBeNull();
    // The class of the error decides: a `ClipboardError` produces the notice, while the plain
    // `Error` above left the queue empty.
    shareSheet.set({ shareText: async () => Promise.reject(new ClipboardError('refused')), shareFile: async () => {} });
    await shareTextWithNotice('x', queue);
    expect(queue.current?.text).toBe('Could not copy to the clipboard.');
  });

  it('a failing share sheet reaches nobody', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    shareSheet.set({ shareText: async () => Promise.reject(new Error('no sheet')), shareFile: async () => {} });
    shareMessage('Hi', 'Hello');
    // Node reports an unhandled rejection only after the pending microtasks have run, so the
    // listener has to stay on for one timer turn before it is removed.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('play/pause on a reply', () => {
  it('a press on another reply while one is read stops the reading and reads nothing; the next press reads it', async () => {
    const c = new SpeechPlayer();
    c.toggle(3, 'reply A');
    await settle();
    expect(c.isSpeaking).toBe(true);

    // `currentIndex` moves to the pressed row at once, although this press only stops the reading;
    // "reply B" is not spoken until the next press.
    c.toggle(1, 'reply B');
    expect(c.currentIndex).toBe(1);
    await settle();
    expect(engine.calls.filter((x) => x === 'stop')).toHaveLength(1);
    expect(engine.spoken()).toEqual(['reply A']);
    expect(c.isSpeaking).toBe(false);

    c.toggle(1, 'reply B');
    await settle();
    expect(engine.spoken()).toEqual(['reply A', 'reply B']);
    expect(c.isSpeaking).toBe(true);
  });
});

describe('picture replies', () => {
  const address = 'https://pics.test/generated.png';

  it('download returns before the attempt ends; the spinner stays until then', async () => {
    const c = new PictureSaver();
    // The fake download waits on this promise. If `downloadMessageImage` waited for the attempt to
    // end, the await on the next line would never finish.
    saver.hold = deferred<void>();
    await downloadMessageImage(c, address, 2);
    expect(saver.downloads).toEqual([address]);
    expect(c.isDownloading).toBe(true);
    expect(c.currentIndex).toBe(2);
    saver.hold.resolve();
    await settle();
    expect(c.isDownloading).toBe(false);
  });

  it.each(['ios', 'android'] as const)(
    'a failed directory look-up (%s) ends the press before any download',
    async (os) => {
      const replaced = jest.replaceProperty(Platform, 'OS', os);
      const looked: string[] = [];
      // Each look-up notes its name before it rejects. Two entries are expected, one from the save
      // press and one from the share press, so the first failure does not keep the second press
      // from trying.
      directories.set({
        externalStorage: async () => (looked.push('external'), Promise.reject(new Error('none'))),
        applicationSupport: async () => (looked.push('support'), Promise.reject(new Error('none'))),
      });
      try {
        const c = new PictureSaver();
        await downloadMessageImage(c, address, 0);
        await shareMessageImage(c, address, 0, anchorView);
        expect(looked).toEqual(os === 'android' ? ['external', 'external'] : ['support', 'support']);
        expect(saver.downloads).toEqual([]);
        expect(shared).toEqual([]);
      } finally {
        replaced.restore();
      }
    },
  );

  it('every share press saves anew and shares that one file with subject, text and the anchor box', async () => {
    const c = new PictureSaver();
    await shareMessageImage(c, address, 4, anchorView);
    // The first share used the fake's initial path; a different one now reveals whether the second
    // press shares its own download or reuses the earlier file.
    saver.nextPath = { path: '/pictures/pic-2.png' };
    await shareMessageImage(c, address, 4, anchorView);
    await settle();
    expect(saver.downloads).toEqual([address, address]);
    const box = { x: 12, y: 340, width: 300, height: 220 };
    expect(shared).toEqual([
      { file: ['/pictures/pic-1.png', 'Generated by Talvik', ' Generated by Talvik', box] },
      { file: ['/pictures/pic-2.png', 'Generated by Talvik', ' Generated by Talvik', box] },
    ]);
  });

  it.each([
    ['no identifier', { nextDownload: { id: null } }],
    ['no path', { nextPath: { path: null } }],
    ['a platform error', { nextDownload: { error: new DownloadError('offline') } }],
  ] as const)('a share whose download gave %s shares nothing, not the previous picture', async (_n, script) => {
    const c = new PictureSaver();
    // Stands for a picture saved earlier. A share that fell back on it after a failed download
    // would put this path in `shared`.
    c.imageId = '/pictures/previous.png';
    Object.assign(saver, script);
    await shareMessageImage(c, address, 0, anchorView);
    await settle();
    expect(shared).toEqual([]);
    expect(c.isDownloading).toBe(false);
  });

  it('a picture that arrived as data is saved and shared from that data, with nothing fetched', async () => {
    const c = new PictureSaver();
    const ref = rememberPicture('R0lGODlhAQABAAAAACw=', 'image/gif');
    await downloadMessageImage(c, ref, 1);
    await settle();
    await shareMessageImage(c, ref, 1, anchorView);
    await settle();
    expect(saver.downloads).toEqual([]);
    // Two equal entries, one from the save press and one from the share press, each with the
    // remembered type and data. The share sheet opened just once, because saving does not use it.
    expect(saver.savedData).toEqual([
      { mimeType: 'image/gif', base64: 'R0lGODlhAQABAAAAACw=' },
      { mimeType: 'image/gif', base64: 'R0lGODlhAQABAAAAACw=' },
    ]);
    expect(shared).toEqual([
      {
        file: [
          '/pictures/pic-1.png',
          'Generated by Talvik',
          ' Generated by Talvik',
          { x: 12, y: 340, width: 300, height: 220 },
        ],
      },
    ]);
  });
});
