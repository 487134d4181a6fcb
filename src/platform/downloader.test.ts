/*
 * Runs the downloader against two in-memory objects, mockFs and mockGallery, that play the device.
 * A test sets what the address answers, how the transfer goes or whether the gallery may be
 * written, then calls download or saveData and reads back which files are left and what reached
 * the gallery. Both objects are shared by all the tests, so they are put back before each one. The
 * downloader's own map of saved pictures is not shared: each makeDownloader call starts with an
 * empty one.
 */
import { patternPng } from '../../tools/provider/png.mjs';
import { DownloadError, makeDownloader, MAX_PICTURE_BYTES } from './downloader';

/**
 * The phone downloader over stand-ins of expo-file-system and the media library that behave as the
 * SDKs do: a download writes the body the address answered into the target file or rejects (leaving
 * part of it), an abort signal stops it with an AbortError, and files can be read, renamed and deleted.
 */

interface FakeFs {
  files: Map<string, Uint8Array>;
  transfers: { url: string; target: string }[];
  /** What the address answers. */
  body: Uint8Array;
  /**
   * Thrown once the body is stored and the progress reports are sent, so a failure set here leaves
   * a file for the downloader to remove.
   */
  failNext: Error | null;
  /** [bytesWritten, totalBytes] reports sent while the transfer runs. */
  progress: [number, number][];
}

const mockFs: FakeFs = { files: new Map(), transfers: [], body: new Uint8Array(), failNext: null, progress: [] };
const mockGallery = { granted: true, saved: [] as string[], asked: [] as (boolean | undefined)[] };

// Jest lifts this call above the imports and lets the factory name outer variables only if they
// start with `mock`. The factory may run before mockFs has its value, so mockFs is touched only
// inside methods, never while the factory itself runs.
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    /**
     * Present from the start, so the downloader's folder step skips create.
     */
    get exists() {
      return true;
    }
    create() {}
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFs.files.has(this.uri);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get size() {
      return mockFs.files.get(this.uri)?.length ?? 0;
    }
    /**
     * Throws for a missing file, and reads from the start only, which is all the downloader's
     * check of the first bytes needs.
     */
    open() {
      const bytes = mockFs.files.get(this.uri);
      if (!bytes) throw new Error('no such file');
      return { readBytes: (n: number) => bytes.slice(0, n), close: () => {} };
    }
    /**
     * Changes this object's own uri as well as the map's key: the downloader goes on using the
     * same File after a rename and hands its uri to the gallery.
     */
    rename(newName: string) {
      const bytes = mockFs.files.get(this.uri);
      if (!bytes) throw new Error('no such file');
      mockFs.files.delete(this.uri);
      this.uri = this.uri.slice(0, this.uri.lastIndexOf('/') + 1) + newName;
      mockFs.files.set(this.uri, bytes);
    }
    write(bytes: Uint8Array) {
      mockFs.files.set(this.uri, new Uint8Array(bytes));
    }
    delete() {
      mockFs.files.delete(this.uri);
    }
    static async downloadFileAsync(
      url: string,
      target: File,
      options: {
        signal?: AbortSignal;
        onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
      },
    ) {
      mockFs.transfers.push({ url, target: target.uri });
      // Stored before any report or failure, so both a failed and a stopped transfer leave a file
      // behind. Tests that expect an empty map therefore prove the downloader's clean-up.
      mockFs.files.set(target.uri, mockFs.body);
      for (const [written, total] of mockFs.progress) {
        options.onProgress?.({ bytesWritten: written, totalBytes: total });
        // Looked at after each report, because the downloader aborts from inside onProgress.
        // Reports queued after the one that caused the abort are not sent.
        if (options.signal?.aborted)
          throw Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
      }
      if (mockFs.failNext) throw mockFs.failNext;
      return target;
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///docs') } };
});

jest.mock('expo-media-library', () => ({
  // Keeps the argument itself, so a test can tell a request limited to adding pictures (true) from
  // a request for full access.
  requestPermissionsAsync: async (writeOnly?: boolean) => {
    mockGallery.asked.push(writeOnly);
    return { granted: mockGallery.granted };
  },
  Asset: {
    create: async (uri: string) => {
      mockGallery.saved.push(uri);
      return { id: `asset-${mockGallery.saved.length}` };
    },
  },
}));

/**
 * Neither the file name nor the path steps in the query may show up in the saved name, which the
 * tests compare in full.
 */
const address = 'https://files.example/generated/img-Abc.png?sig=../../evil';
const png = new Uint8Array(patternPng(7));
/**
 * The start of a file is enough here: the downloader gives checkPicture only the first SNIFF_BYTES
 * bytes and the length.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00]);
const text = (s: string) => new TextEncoder().encode(s);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

// A test that changes nothing gets a granted permission and a transfer that brings a PNG without
// any progress report.
beforeEach(() => {
  mockFs.files.clear();
  mockFs.transfers = [];
  mockFs.body = png;
  mockFs.failNext = null;
  mockFs.progress = [];
  mockGallery.granted = true;
  mockGallery.saved = [];
  mockGallery.asked = [];
});

describe('phone picture downloader', () => {
  it('saves under an app-made name into its own folder and the gallery, asking only to add pictures', async () => {
    const downloader = makeDownloader();
    const id = await downloader.download(address);
    expect(id).toMatch(/^talvik_\d+$/);
    expect(mockGallery.asked).toEqual([true]);
    expect(mockFs.transfers).toEqual([{ url: address, target: `file:///docs/pictures/${id}.png` }]);
    expect(mockGallery.saved).toEqual([`file:///docs/pictures/${id}.png`]);
    await expect(downloader.findPath(id!)).resolves.toBe(`file:///docs/pictures/${id}.png`);
    // Paths are known only for identifiers this downloader handed out; any other is null, not an
    // error.
    await expect(downloader.findPath('talvik_0')).resolves.toBeNull();
  });

  it('reports progress with the identifier of the picture being saved', async () => {
    const downloader = makeDownloader();
    const reports: [string | null, number][] = [];
    downloader.setProgressHandler((id, percent) => reports.push([id, percent]));
    mockFs.progress = [
      [50, 200],
      [200, 200],
    ];
    const id = await downloader.download(address);
    // 50 of 200 bytes is 25 percent and 200 of 200 is 100. The second 100 is sent by save itself
    // once the gallery has the picture, so it also comes when the transfer reported nothing.
    expect(reports).toEqual([
      [id, 25],
      [id, 100],
      [id, 100],
    ]);
  });

  it('answers no identifier when adding to the gallery is refused, and fetches nothing', async () => {
    mockGallery.granted = false;
    await expect(makeDownloader().download(address)).resolves.toBeNull();
    expect(mockFs.transfers).toEqual([]);
  });

  it('turns a failed transfer into a platform error and removes the partial file', async () => {
    mockFs.failNext = new Error('HTTP 403');
    const failure = makeDownloader().download(address);
    await expect(failure).rejects.toBeInstanceOf(DownloadError);
    await expect(failure).rejects.toThrow('HTTP 403');
    expect(mockFs.files.size).toBe(0);
    expect(mockGallery.saved).toEqual([]);
  });

  // The address is checked before save runs, so these fail ahead of the permission request and the
  // transfer.
  it.each(['file:///data/secret.db', 'content://media/1', 'javascript:alert(1)'])(
    'refuses %s as a picture address',
    async (bad) => {
      await expect(makeDownloader().download(bad)).rejects.toBeInstanceOf(DownloadError);
      expect(mockFs.transfers).toEqual([]);
    },
  );

  // The identifier is still in the downloader's map; findPath also asks whether the file exists at
  // the time of the call.
  it('a picture whose file has gone has no path', async () => {
    const downloader = makeDownloader();
    const id = await downloader.download(address);
    mockFs.files.clear();
    await expect(downloader.findPath(id!)).resolves.toBeNull();
  });
});

describe('what an address answered is kept only if it is a picture', () => {
  it.each([
    ['an HTML page', text('<!doctype html><html><body>Sign in</body></html>')],
    ['a JSON error', text('{"error":{"message":"expired","code":"403"}}')],
    ['an empty body', new Uint8Array()],
    ['an SVG document', text('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
  ])('%s is a failed download: the file is deleted and nothing reaches the gallery', async (_name, body) => {
    mockFs.body = body;
    const failure = makeDownloader().download(address);
    await expect(failure).rejects.toBeInstanceOf(DownloadError);
    await expect(failure).rejects.toThrow('did not answer with a picture');
    expect(mockFs.files.size).toBe(0);
    expect(mockGallery.saved).toEqual([]);
  });

  it('a JPEG keeps the app-made name with its own extension', async () => {
    mockFs.body = jpeg;
    const downloader = makeDownloader();
    const id = await downloader.download(address);
    expect(mockGallery.saved).toEqual([`file:///docs/pictures/${id}.jpg`]);
    // The transfer wrote to the .png name, since the format is unknown until the bytes arrive. A
    // single .jpg key shows that the file was renamed, not copied.
    expect([...mockFs.files.keys()]).toEqual([`file:///docs/pictures/${id}.jpg`]);
    await expect(downloader.findPath(id!)).resolves.toBe(`file:///docs/pictures/${id}.jpg`);
  });

  it.each([
    ['the body grows past the cap', [[MAX_PICTURE_BYTES + 1, 0]]],
    ['the announced size is past the cap', [[1024, MAX_PICTURE_BYTES + 1]]],
  ] as [string, [number, number][]][])('the transfer is stopped when %s, and nothing is kept', async (_n, progress) => {
    // The first case trips on bytes written with a total of 0, the second on the total with only
    // 1024 bytes written, so each half of the size test is covered alone. The last report lies
    // beyond the abort and is never sent.
    mockFs.progress = [[512, 0], ...progress, [MAX_PICTURE_BYTES * 2, 0]];
    const failure = makeDownloader().download(address);
    await expect(failure).rejects.toBeInstanceOf(DownloadError);
    // The message comes from the downloader's tooLarge flag; without it the user would get the
    // text of the AbortError.
    await expect(failure).rejects.toThrow(`larger than ${MAX_PICTURE_BYTES} bytes`);
    expect(mockFs.files.size).toBe(0);
    expect(mockGallery.saved).toEqual([]);
  });

  // The limit is inclusive: only a count above MAX_PICTURE_BYTES aborts. Just the reports reach
  // the cap here, the stored body is still the small PNG.
  it('a picture of exactly the cap is kept', async () => {
    mockFs.progress = [[MAX_PICTURE_BYTES, MAX_PICTURE_BYTES]];
    await expect(makeDownloader().download(address)).resolves.toMatch(/^talvik_\d+$/);
    expect(mockGallery.saved).toHaveLength(1);
  });
});

describe('a picture that arrived as base64 data', () => {
  it('is written to an app-made file, byte for byte, and added to the gallery without any transfer', async () => {
    const downloader = makeDownloader();
    const id = await downloader.saveData({ mimeType: 'image/png', base64: base64(png) });
    const path = `file:///docs/pictures/${id}.png`;
    expect(mockFs.transfers).toEqual([]);
    expect(mockGallery.asked).toEqual([true]);
    expect(mockGallery.saved).toEqual([path]);
    expect(mockFs.files.get(path)).toEqual(png);
    await expect(downloader.findPath(id!)).resolves.toBe(path);
  });

  it('takes the extension of the format the data really is', async () => {
    // The declared type says PNG and the bytes are a JPEG: the extension follows the bytes. As the
    // data is at hand, the file gets its final name at once and needs no rename.
    const id = await makeDownloader().saveData({ mimeType: 'image/png', base64: base64(jpeg) });
    expect(mockGallery.saved).toEqual([`file:///docs/pictures/${id}.jpg`]);
  });

  // Both fail before writeData makes a File: the first when decoding gives null, the second when
  // the decoded bytes are checked.
  it.each([
    ['not base64', '@@not base64@@'],
    ['not a picture', base64(text('<html>nope</html>'))],
  ])('data that is %s is a failed download and leaves no file', async (_n, data) => {
    await expect(makeDownloader().saveData({ mimeType: 'image/png', base64: data })).rejects.toBeInstanceOf(
      DownloadError,
    );
    expect(mockFs.files.size).toBe(0);
    expect(mockGallery.saved).toEqual([]);
  });

  // Permission is asked before the data is decoded, so a refusal ends the save with no file made.
  it('answers no identifier when adding to the gallery is refused, and writes nothing', async () => {
    mockGallery.granted = false;
    await expect(makeDownloader().saveData({ mimeType: 'image/png', base64: base64(png) })).resolves.toBeNull();
    expect(mockFs.files.size).toBe(0);
  });
});
