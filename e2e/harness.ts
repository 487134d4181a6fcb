import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../tools/chromium.mjs';
import { type ProviderHandle, type ProviderOptions, startProvider } from '../tools/provider/server.mjs';
import { startStaticServer } from '../tools/static_server.mjs';
import { readConfig } from './ports';

/**
 * One running copy of the app for a journey: the web export served on 127.0.0.1, the stand-in
 * provider (and, where it exists, the database stand-in) on the ports compiled into the build, and a
 * fresh Chromium context at 390x844. Every console line, page error and request that would leave
 * 127.0.0.1 is recorded.
 */

export interface StackOptions {
  provider?: Omit<ProviderOptions, 'port'>;
  /** The ad record seeded at node TalvikBot[0]; null leaves the node empty. Default: the stand-in's default. */
  adRecord?: Record<string, unknown> | null;
  /** false: no database stand-in at all, as when the database cannot be reached. */
  database?: boolean;
  /** Runs on the fresh page before the app is first opened (routes to hold, scripts to add). */
  beforeOpen?: (page: Page) => Promise<void>;
  /** The look the browser asks for (`prefers-color-scheme`); light by default. */
  colorScheme?: 'light' | 'dark';
  /** What the first opening waits for; a held script keeps the page's load event from firing. */
  openUntil?: 'load' | 'domcontentloaded';
  /** Flags for a Chromium of this stack's own (a fake microphone); without them the shared one serves. */
  browserArgs?: string[];
  /** Permissions the page has from the start ('microphone'), besides the clipboard's. */
  permissions?: string[];
}

export interface Stack {
  page: Page;
  context: BrowserContext;
  provider: ProviderHandle;
  webUrl: string;
  consoleLines: string[];
  pageErrors: string[];
  /** Requests to anything but 127.0.0.1 (or data:/blob: addresses): must stay empty. */
  outsideRequests: string[];
  /** How many reads of the ad record the database has answered, over every start of the page. */
  readonly adRecordReads: number;
  /** Saves a screenshot under test-output/screenshots and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Opens the app afresh in the same context (storage kept): a later start. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

interface DatabaseHandle {
  close(): Promise<void>;
}

type StartDatabase = (options: { port: number; record?: Record<string, unknown> | null }) => Promise<DatabaseHandle>;

/** The database stand-in is optional for journeys that do not need ads. */
async function startDatabaseIfPresent(port: number, record: StackOptions['adRecord']): Promise<DatabaseHandle | null> {
  let mod: { startDatabase?: StartDatabase };
  try {
    const path = '../tools/database/server.mjs';
    // require, not import(): Jest's CommonJS transform cannot run a dynamic import.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require(path) as { startDatabase?: StartDatabase };
  } catch {
    return null;
  }
  if (!mod.startDatabase) return null;
  return mod.startDatabase(record === undefined ? { port } : { port, record });
}

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

/** Closes the browser; call from afterAll of a journey file. */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** The database's node that holds the ad record. */
const AD_NODE = 'TalvikBot';

interface DatabaseFrame {
  t?: unknown;
  d?: { r?: unknown; a?: unknown; b?: { p?: unknown; s?: unknown } };
}

function databaseFrame(payload: string | Buffer): DatabaseFrame | null {
  try {
    const parsed: unknown = JSON.parse(String(payload));
    return typeof parsed === 'object' && parsed !== null ? (parsed as DatabaseFrame) : null;
  } catch {
    return null; // frame counts and fragments
  }
}

/**
 * Counts the answers to the database client's one-off reads of the ad record: a read request goes
 * out as `{t:'d', d:{r, a:'g', b:{p}}}` and its answer comes back under the same `r`.
 */
function countAdRecordReads(page: Page, answered: () => void): void {
  page.on('websocket', (socket) => {
    const asked = new Set<unknown>();
    socket.on('framesent', ({ payload }) => {
      const frame = databaseFrame(payload);
      if (frame?.t === 'd' && frame.d?.a === 'g' && String(frame.d.b?.p ?? '').replace(/^\/+/, '') === AD_NODE) {
        asked.add(frame.d.r);
      }
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = databaseFrame(payload);
      if (frame?.t !== 'd' || !asked.has(frame.d?.r) || frame.d?.b?.s === undefined) return;
      asked.delete(frame.d?.r);
      answered();
    });
  });
}

function isLocal(url: string): boolean {
  return (
    url.startsWith('http://127.0.0.1:') ||
    url.startsWith('ws://127.0.0.1:') ||
    url.startsWith('data:') ||
    url.startsWith('blob:')
  );
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const config = readConfig();
  const provider = await startProvider({ ...options.provider, port: config.ports.provider });
  const database =
    options.database === false ? null : await startDatabaseIfPresent(config.ports.database, options.adRecord);
  const web = await startStaticServer({ root: config.distDir, port: config.ports.web });
  const webUrl = `http://127.0.0.1:${web.port}/`;
  const ownBrowser = options.browserArgs ? await launchChromium(options.browserArgs) : null;
  const context = await (ownBrowser ?? (await sharedBrowser())).newContext({
    viewport: { width: 390, height: 844 },
    colorScheme: options.colorScheme ?? 'light',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write', ...(options.permissions ?? [])], {
    origin: webUrl,
  });
  const page = await context.newPage();
  let adRecordReads = 0;
  countAdRecordReads(page, () => (adRecordReads += 1));
  const stack: Stack = {
    page,
    context,
    provider,
    webUrl,
    consoleLines: [],
    pageErrors: [],
    outsideRequests: [],
    get adRecordReads() {
      return adRecordReads;
    },
    async screenshot(name) {
      const path = join(config.screenshotDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async restart() {
      await page.goto(webUrl);
    },
    async close() {
      await context.close();
      await ownBrowser?.close();
      await web.close();
      await database?.close();
      await provider.close();
    },
  };
  page.on('console', (msg) => stack.consoleLines.push(msg.text()));
  page.on('pageerror', (error) => stack.pageErrors.push(String(error)));
  context.on('request', (request) => {
    if (!isLocal(request.url())) stack.outsideRequests.push(request.url());
  });
  try {
    await options.beforeOpen?.(page);
    await page.goto(webUrl, { waitUntil: options.openUntil ?? 'load' });
  } catch (error) {
    // The next journey takes the same ports: nothing may be left listening.
    await stack.close();
    throw error;
  }
  return stack;
}

/** Waits out the 3 s splash until the screen it leads to is up: the onboarding or the home screen. */
export async function passSplash(stack: Stack): Promise<void> {
  const { page } = stack;
  const landed = page.getByRole('button', { name: 'Open menu' }).or(page.getByText('Next', { exact: true }));
  await landed.first().waitFor({ timeout: 15_000 });
}
