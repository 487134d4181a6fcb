/*
 * Runs PictureSaver against a fake downloader and checks how an attempt settles, what its public
 * fields hold afterwards and what reaches the log or the user. A new fake is put in the
 * `downloader` slot before each test, and downloadImage reads that slot when it is called, so a
 * test scripts the fake first and calls second. A DownloadError ends as null while other failures
 * reject, and neither may disturb the picture saved before.
 */
import { rememberPicture } from '@/model/picture_store';
import { downloader, DownloadError } from '@/platform/downloader';
import { snacks } from '@/platform/snack';
import { keptLog } from '@/test_support/kept_log';
import { deferred, FakeDownloader, settle } from '@/test_support/media';

import { MissingPictureError, PictureSaver } from './picture_saver';

let saver: FakeDownloader;
const log = keptLog();

function makeSaver(): { c: PictureSaver; seen: string[] } {
  const c = new PictureSaver();
  const seen: string[] = [];
  // The text is built at the moment of each notification, so the order of field changes and notify
  // calls can be checked, not just the final state.
  c.subscribe(() => seen.push(`downloading=${c.isDownloading} index=${c.currentIndex}`));
  return { c, seen };
}

beforeEach(() => {
  saver = new FakeDownloader();
  downloader.set(saver);
});

describe('downloadImage', () => {
  it('stores the saved path, then lets later progress reports put identifiers in imageId', async () => {
    const { c, seen } = makeSaver();
    await expect(c.downloadImage('https://pics.test/a.png', 3)).resolves.toBe('/pictures/pic-1.png');
    expect(saver.downloads).toEqual(['https://pics.test/a.png']);
    expect(saver.lookups).toEqual(['pic-1']);
    expect(c.imageId).toBe('/pictures/pic-1.png');
    // The index is announced before the flag is raised, so the first notification already carries
    // index 3 while downloading is still false.
    expect(seen[0]).toBe('downloading=false index=3');
    expect(seen[1]).toBe('downloading=true index=3');
    expect(seen.at(-1)).toBe('downloading=false index=3');

    // The handler is registered only once a path is stored. A report without an identifier returns
    // early and keeps that path; 'pic-2' overwrites it.
    saver.handler?.(null, 50);
    expect(c.imageId).toBe('/pictures/pic-1.png');
    saver.handler?.('pic-2', 10);
    expect(c.imageId).toBe('pic-2');
  });

  it('shows the spinner only while the attempt runs', async () => {
    const { c } = makeSaver();
    saver.hold = deferred<void>();
    const attempt = c.downloadImage('https://pics.test/a.png', 0);
    await settle();
    expect(c.isDownloading).toBe(true);
    saver.hold.resolve();
    await attempt;
    expect(c.isDownloading).toBe(false);
  });

  const platformError = new DownloadError('storage full');
  it.each([
    ['no identifier', { nextDownload: { id: null } }, null, false],
    ['a platform error on download', { nextDownload: { error: platformError } }, null, true],
    ['a platform error on look-up', { nextPath: { error: platformError } }, null, true],
  ] as const)('%s ends quietly with no new picture', async (_name, script, result, isLogged) => {
    const { c } = makeSaver();
    // A new saver starts with an empty imageId, so an older path is needed to tell "left alone"
    // from "reset".
    c.imageId = '/pictures/old.png';
    Object.assign(saver, script);
    await expect(c.downloadImage('https://pics.test/a.png', 1)).resolves.toBe(result);
    expect(c.isDownloading).toBe(false);
    expect(c.imageId).toBe('/pictures/old.png');
    expect(log.lines.some((l) => l.includes('storage full'))).toBe(isLogged);
    // Quiet endings return before the progress handler is set, so no later report can change
    // imageId.
    expect(saver.handler).toBeNull();
  });

  // The missing path is raised after the try block, which has to clear the flag itself; the
  // TypeError goes through the catch, which clears it and throws again.
  it.each([
    ['no path for the identifier', { nextPath: { path: null } }, MissingPictureError],
    ['any other failure', { nextDownload: { error: new TypeError('bad') } }, TypeError],
  ] as const)('%s passes to the caller and clears the spinner', async (_name, script, kind) => {
    const { c } = makeSaver();
    c.imageId = '/pictures/old.png';
    Object.assign(saver, script);
    await expect(c.downloadImage('https://pics.test/a.png', 1)).rejects.toBeInstanceOf(kind);
    expect(c.isDownloading).toBe(false);
    expect(c.imageId).toBe('/pictures/old.png');
  });

  it('a picture held as data is saved from that data, never fetched', async () => {
    const { c } = makeSaver();
    const ref = rememberPicture('iVBORw0KGgo=', 'image/png');
    await expect(c.downloadImage(ref, 0)).resolves.toBe('/pictures/pic-1.png');
    expect(saver.savedData).toEqual([{ mimeType: 'image/png', base64: 'iVBORw0KGgo=' }]);
    expect(saver.downloads).toEqual([]);
    expect(c.imageId).toBe('/pictures/pic-1.png');
  });

  it('a reference whose data is no longer held ends quietly, logged, with nothing fetched', async () => {
    const { c } = makeSaver();
    // Nothing was remembered under this reference, so savePicture rejects with a DownloadError
    // before it asks the downloader for anything.
    await expect(c.downloadImage('talvik-picture:99', 0)).resolves.toBeNull();
    expect(saver.downloads).toEqual([]);
    expect(saver.savedData).toEqual([]);
    expect(c.isDownloading).toBe(false);
    expect(log.lines.some((l) => l.includes('no longer held'))).toBe(true);
  });

  it.each([
    ['carries a notice', new DownloadError('blocked', 'Open it yourself.'), 'Open it yourself.'],
    ['carries none', new DownloadError('not a picture'), null],
  ] as const)('a platform error that %s shows exactly that to the user', async (_n, error, shown) => {
    const { c } = makeSaver();
    saver.nextDownload = { error };
    await expect(c.downloadImage('https://pics.test/a.png', 0)).resolves.toBeNull();
    // An absent snack counts as null here, so the second row checks that nothing is shown.
    expect(snacks.current?.text ?? null).toBe(shown);
  });
});
