import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { patternPng } from '../tools/provider/png.mjs';

/**
 * A picture host for journeys, on 127.0.0.1: `/plain/...` answers without any CORS header (the page
 * may show its pictures but not read them), `/cors/...` lets any page read what it answers.
 */

export const PICTURE_CAP = 25 * 1024 * 1024;
const CHUNK = Buffer.alloc(1024 * 1024, 0x41);

export interface PictureHost {
  url: string;
  /** Bytes written to the page's own reads (not the picture view's) of the endless picture. */
  endlessSentToReads(): number;
  close(): Promise<void>;
}

const isPageRead = (req: IncomingMessage) => req.headers['sec-fetch-mode'] === 'cors';

function answer(req: IncomingMessage, res: ServerResponse, onEndless: (n: number) => void): void {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  const cors = path.startsWith('/cors/');
  const headers: Record<string, string> = cors ? { 'Access-Control-Allow-Origin': '*' } : {};
  const name = path.replace(/^\/(cors|plain)\//, '');
  if (name === 'pic.png') {
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
    res.end(patternPng(11));
  } else if (name === 'page.png') {
    // A sign-in page where the picture used to be, labelled as a picture.
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
    res.end('<!doctype html><html><body><form>Sign in</form></body></html>');
  } else if (name === 'endless.png' && isPageRead(req)) {
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
    res.write(patternPng(12));
    let sent = 0;
    // Bounded at four times the cap, so a reader that never stops ends the journey, not the machine.
    const pump = () => {
      while (sent < 4 * PICTURE_CAP && !res.destroyed) {
        sent += CHUNK.length;
        onEndless(CHUNK.length);
        if (!res.write(CHUNK)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  } else if (name === 'endless.png') {
    // The picture view gets a plain picture; only the page's reads get the endless body.
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
    res.end(patternPng(12));
  } else {
    res.writeHead(404, headers);
    res.end();
  }
}

export function startPictureHost(): Promise<PictureHost> {
  let endless = 0;
  const server = createServer((req, res) => answer(req, res, (n) => (endless += n)));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        endlessSentToReads: () => endless,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
