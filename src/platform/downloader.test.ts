import { DownloadError, makeDownloader } from './downloader';

/**
 * The phone downloader over stand-ins of expo-file-system and the media library that behave as the
 * SDKs do: a download writes the target file or rejects (leaving part of it), a look-up checks the file.
 */

interface FakeFs {
  files: Set<string>;
  transfers: { url: string; target: string }[];
  failNext: Error | null;
  progress: [number, number][];
}

const mockFs: FakeFs = { files: new Set(), transfers: [], failNext: null, progress: [] };
const mockGallery = { granted: true, saved: [] as string[], asked: [] as (boolean | undefined)[] };

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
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
    delete() {
      mockFs.files.delete(this.uri);
    }
    static async downloadFileAsync(
      url: string,
      target: File,
      options: { onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void },
    ) {
      mockFs.transfers.push({ url, target: target.uri });
      mockFs.files.add(target.uri);
      for (const [written, total] of mockFs.progress)
        options.onProgress?.({ bytesWritten: written, totalBytes: total });
      if (mockFs.failNext) throw mockFs.failNext;
      return target;
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///docs') } };
});

jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: async (writeOnly?: boolean) => {
    mockGallery.asked.push(writeOnly);
    return { granted: mockGallery.granted };
  },
  saveToLibraryAsync: async (uri: string) => {
    mockGallery.saved.push(uri);
  },
}));

const address = 'https://files.example/generated/img-Abc.png?sig=../../evil';

beforeEach(() => {
  mockFs.files.clear();
  mockFs.transfers = [];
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

  it.each(['file:///data/secret.db', 'content://media/1', 'javascript:alert(1)'])(
    'refuses %s as a picture address',
    async (bad) => {
      await expect(makeDownloader().download(bad)).rejects.toBeInstanceOf(DownloadError);
      expect(mockFs.transfers).toEqual([]);
    },
  );

  it('a picture whose file has gone has no path', async () => {
    const downloader = makeDownloader();
    const id = await downloader.download(address);
    mockFs.files.clear();
    await expect(downloader.findPath(id!)).resolves.toBeNull();
  });
});
