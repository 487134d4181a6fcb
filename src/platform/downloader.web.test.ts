/** @jest-environment ./tools/provider/jest_environment.js */
import { createServer, type Server } from 'node:http';

import { refusedAddress } from '@/test_support/provider_stand_in';

import { nodeFetch } from '../../tools/provider/node_fetch';
import { patternPng } from '../../tools/provider/png.mjs';
import { DownloadError, makeDownloader, MAX_PICTURE_BYTES, POPUP_BLOCKED_NOTICE } from './downloader.web';
import { resetFacilities } from './facility';
import { httpFetch } from './http';
import { type BrowserFiles, browserFiles } from './web_download';

/**
 * The browser downloader against a real picture host on 127.0.0.1 (Node's fetch stands in for the
 * browser's), with the page's file hand-over faked as the browser answers it.
 */

const png = patternPng(3);
/**
 * One mebibyte of filler, sent after a real PNG so that the endless body starts as a picture and
 * only its size can fail it.
 */
const CHUNK = Buffer.alloc(1024 * 1024, 0x41);

/**
 * The count behind endlessSent runs for the whole life of the host and is not reset between tests.
 * A second test using the endless route would add to it.
 */
interface Host {
  url: string;
  /** Bytes the endless route had written when its client went away. */
  endlessSent(): number;
  close(): Promise<void>;
}

/**
 * Each path gives one kind of answer. Port 0 lets the system pick a free port, so the address is
 * known, and the promise resolves, only once the server is listening.
 */
function startHost(): Promise<Host> {
  let sent = 0;
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/pic.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(png);
    } else if (path === '/page.html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><html><body>Please sign in</body></html>');
    } else if (path === '/error.json') {
      // Claims to be a picture; its bytes say otherwise.
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end('{"error":{"message":"Request has expired","code":"AuthenticationFailed"}}');
    } else if (path === '/gone.png') {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    } else if (path === '/declared-huge.png') {
      // Announces one byte more than the cap and sends only a small PNG, so a client has to refuse
      // on the header alone.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(MAX_PICTURE_BYTES + 1) });
      res.write(png);
      // The rest never comes: a client that waits for it would hang.
    } else if (path === '/endless.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.write(png);
      // Bounded, so a client that never stops reading ends the test rather than the machine.
      const pump = () => {
        // Stops at four times the cap, or as soon as the client's connection is gone.
        while (sent < 4 * MAX_PICTURE_BYTES && !res.destroyed) {
          sent += CHUNK.length;
          // A false answer means the socket's buffer is full, and writing resumes on drain.
          // Without that pause the host would queue chunks in memory, and the count would no
          // longer follow what the client reads.
          if (!res.write(CHUNK)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        endlessSent: () => sent,
        close: () =>
          new Promise((done) => {
            // close waits for open connections to end, and the reply with the declared size is
            // never finished, so the connections have to be cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * Records each call in order and touches no real page. tabAllowed is the browser's answer to
 * opening a tab.
 */
class FakeBrowserFiles implements BrowserFiles {
  kept: { bytes: Uint8Array; mimeType: string }[] = [];
  released: string[] = [];
  offered: [string, string][] = [];
  tabs: string[] = [];
  tabAllowed = true;
  /**
   * Addresses are numbered from 1 in the order of keeping, so a test can name the first picture as
   * /1.
   */
  keep(bytes: Uint8Array, mimeType: string) {
    this.kept.push({ bytes, mimeType });
    return `blob:http://127.0.0.1/${this.kept.length}`;
  }
  release(url: string) {
    this.released.push(url);
  }
  offer(url: string, fileName: string) {
    this.offered.push([url, fileName]);
  }
  openInNewTab(address: string) {
    this.tabs.push(address);
    return this.tabAllowed;
  }
}

let host: Host;
let files: FakeBrowserFiles;

beforeAll(async () => {
  host = await startHost();
});
afterAll(() => host.close());

// New files and a new fetch for each test: the lists start empty, and a fetch replaced by one test
// does not reach the next.
beforeEach(() => {
  files = new FakeBrowserFiles();
  browserFiles.set(files);
  const fetchFn = nodeFetch();
  httpFetch.set((url, init) => fetchFn(url, init));
});
afterEach(() => resetFacilities());

describe('browser picture downloader', () => {
  it('keeps the picture as a page address and hands it over under an app-made name', async () => {
    const downloader = makeDownloader();
    const id = await downloader.download(`${host.url}/pic.png`);
    expect(id).toMatch(/^talvik_\d+$/);
    expect(files.kept).toHaveLength(1);
    expect(Buffer.from(files.kept[0]!.bytes).equals(png)).toBe(true);
    expect(files.kept[0]!.mimeType).toBe('image/png');
    expect(files.offered).toEqual([['blob:http://127.0.0.1/1', `${id}.png`]]);
    await expect(downloader.findPath(id!)).resolves.toBe('blob:http://127.0.0.1/1');
    expect(files.tabs).toEqual([]);
  });

  // The first two rows send the same kind of wrong body under different content types and expect
  // the same message, so the bytes decide and the header does not.
  it.each([
    ['an HTML page', '/page.html', 'did not answer with a picture'],
    ['a JSON error sent as image/png', '/error.json', 'did not answer with a picture'],
    ['a 404', '/gone.png', 'picture answered 404'],
    ['a declared size past the cap', '/declared-huge.png', `larger than ${MAX_PICTURE_BYTES} bytes`],
  ])('%s is a failed download: nothing is kept or offered', async (_n, path, message) => {
    const failure = makeDownloader().download(`${host.url}${path}`);
    await expect(failure).rejects.toBeInstanceOf(DownloadError);
    await expect(failure).rejects.toThrow(message);
    expect(files.kept).toEqual([]);
    expect(files.offered).toEqual([]);
    // A reply that could be read but is not a usable picture does not fall back to a new tab.
    expect(files.tabs).toEqual([]);
  });

  it('stops reading an endless body soon after the cap', async () => {
    const failure = makeDownloader().download(`${host.url}/endless.png`);
    await expect(failure).rejects.toThrow(`larger than ${MAX_PICTURE_BYTES} bytes`);
    expect(files.kept).toEqual([]);
    // Let the host see the connection go.
    await new Promise((r) => setTimeout(r, 200));
    // The bound is above the cap because chunks already in the socket buffers count as sent. It is
    // half of what the host would send to a client that never stops.
    expect(host.endlessSent()).toBeLessThan(2 * MAX_PICTURE_BYTES);
  });

  // A browser rejects the fetch in the same way for a refused connection and for a reply the page
  // may not read, so an address that refuses stands in for both. The answer is null because no
  // picture was saved under an identifier.
  it('when the page may not read the reply, the picture opens in a new tab instead', async () => {
    const refused = `${await refusedAddress()}/pic.png`;
    await expect(makeDownloader().download(refused)).resolves.toBeNull();
    expect(files.tabs).toEqual([refused]);
    expect(files.offered).toEqual([]);
  });

  it('and when the browser refuses the tab too, the failure carries a notice for the user', async () => {
    files.tabAllowed = false;
    const failure = makeDownloader().download(`${await refusedAddress()}/pic.png`);
    await expect(failure).rejects.toBeInstanceOf(DownloadError);
    // Reads the notice off the error. Had the download succeeded, catch would pass its result
    // through and the comparison would fail.
    await expect(failure.catch((e: DownloadError) => e.notice)).resolves.toBe(POPUP_BLOCKED_NOTICE);
  });

  it('releases older page addresses once 20 are kept', async () => {
    const downloader = makeDownloader();
    for (let i = 0; i < 21; i += 1) await downloader.download(`${host.url}/pic.png`);
    // The 21st picture pushes out the first and nothing else, so the newest 20 addresses still
    // work.
    expect(files.released).toEqual(['blob:http://127.0.0.1/1']);
  });
});

describe('a picture that arrived as base64 data, in the browser', () => {
  it('is handed over from its own bytes, with no request at all', async () => {
    let requests = 0;
    // Counted as well as thrown: a downloader that caught the error would otherwise hide that it
    // had made a request.
    httpFetch.set(async () => {
      requests += 1;
      throw new Error('no request expected');
    });
    const downloader = makeDownloader();
    const id = await downloader.saveData({ mimeType: 'image/png', base64: png.toString('base64') });
    expect(requests).toBe(0);
    expect(Buffer.from(files.kept[0]!.bytes).equals(png)).toBe(true);
    expect(files.offered).toEqual([['blob:http://127.0.0.1/1', `${id}.png`]]);
    await expect(downloader.findPath(id!)).resolves.toBe('blob:http://127.0.0.1/1');
  });

  it.each([
    ['not base64', '@@@'],
    ['not a picture', Buffer.from('<html></html>').toString('base64')],
  ])('data that is %s is a failed download', async (_n, data) => {
    await expect(makeDownloader().saveData({ mimeType: 'image/png', base64: data })).rejects.toBeInstanceOf(
      DownloadError,
    );
    expect(files.offered).toEqual([]);
  });
});
