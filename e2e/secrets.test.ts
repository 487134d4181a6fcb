import type { BrowserContext, Page } from 'playwright-core';

import { defaultRecord } from '../tools/database/server.mjs';
import {
  addKey,
  backToHomeFromDrawer as keysToHome,
  openDrawerItem,
  startAgain,
  toHome,
  useAppStack,
} from './app_steps';
import type { Stack } from './harness';

/**
 * Secrets in the web build: a user key added and selected through the key screen, then used to
 * chat and draw, with a provider that also echoes the Authorization header back in an error body.
 * No key may appear in any console line or in any stored value in plain text, and the
 * Authorization header may go to the configured provider only.
 */

const USER_KEY = 'sk-' + 'SecretJourney' + '4'.repeat(30) + 'Qz';
// Not of the stand-in's key form: refused with a 401 that names the key masked.
const REFUSED_KEY = 'wrong-form-' + 'R'.repeat(24);
// The build's own secrets: the settings' fallbacks unless the environment of the export set them.
// (The first request's Authorization header below proves the default key is the one built in.)
// Read by a computed name: the Expo babel preset would rewrite a literal EXPO_PUBLIC_ access.
const fromEnv = (name: string, fallback: string) => process.env[`EXPO_PUBLIC_${name}`] || fallback;
const DEFAULT_KEY = fromEnv('DEFAULT_API_KEY', 'sk-TalvikStandIn' + '0'.repeat(35));
const APPLOVIN_KEY = fromEnv('APPLOVIN_SDK_KEY', 'TALVIK_PLACEHOLDER_SDK_KEY_' + '0'.repeat(59));
const SECRETS = { user: USER_KEY, refused: REFUSED_KEY, default: DEFAULT_KEY, appLovin: APPLOVIN_KEY };
const ECHO_PROMPT = 'echo my header';
// No network serves, so no interstitial covers the screens (the AppLovin SDK still starts with its key).
const NO_ADS = { ...defaultRecord, isStartAppEnabled: false };

interface SentRequest {
  url: string;
  method: string;
  authorization: string | undefined;
}

/**
 * Everything the page keeps, as text: localStorage, sessionStorage, every IndexedDB store, Cache
 * Storage. Plain page code in a string, so that the test's own compilation does not touch it.
 */
const COLLECT_IN_PAGE = `(async () => {
  const out = [];
  const show = (value) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      return new TextDecoder('latin1').decode(bytes);
    }
    if (value instanceof CryptoKey) return 'CryptoKey ' + JSON.stringify(value.algorithm) + ' extractable=' + value.extractable;
    try { return JSON.stringify(value) ?? String(value); } catch { return String(value); }
  };
  const done = (req) => new Promise((resolve, reject) => { req.onsuccess = () => resolve(req.result); req.onerror = () => reject(req.error); });
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) out.push(storage.key(i) + '=' + storage.getItem(storage.key(i)));
  }
  for (const info of await indexedDB.databases()) {
    const db = await done(indexedDB.open(info.name));
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name, 'readonly').objectStore(name);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      values.forEach((v, i) => out.push('idb ' + info.name + '/' + name + '/' + show(keys[i]) + '=' + show(v)));
    }
    db.close();
  }
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const req of await cache.keys()) out.push('cache ' + name + ' ' + req.url + ' ' + (await (await cache.match(req)).text()));
  }
  out.push('document.cookie=' + document.cookie);
  return out;
})()`;

async function storedValues(page: Page, context: BrowserContext): Promise<string[]> {
  const inPage = (await page.evaluate(COLLECT_IN_PAGE)) as string[];
  const cookies = (await context.cookies()).map((c) => `cookie ${c.name}=${c.value}`);
  return [...inPage, ...cookies];
}

/** Each secret whole, and its inner part (without the first three and last four characters). */
function leaks(texts: string[]): string[] {
  const found: string[] = [];
  for (const [name, secret] of Object.entries(SECRETS)) {
    const inner = secret.slice(3, -4);
    for (const text of texts) {
      if (text.includes(secret) || text.includes(inner)) found.push(`${name} in: ${text.slice(0, 200)}`);
    }
  }
  return found;
}

/** One prompt on a chat screen opened from home, and back once the provider has answered it. */
async function chat(stack: Stack, prompt: string, isImageMode: boolean): Promise<void> {
  const { page } = stack;
  await page
    .getByText('Try it now', { exact: true })
    .nth(isImageMode ? 1 : 0)
    .click();
  await page.getByLabel('Prompt', { exact: true }).fill(prompt);
  const answered = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().startsWith(stack.provider.url),
    { timeout: 10_000 },
  );
  await page.getByRole('button', { name: 'Send' }).click();
  await answered;
  // The reply (or the error notice) is in: the wait for it has ended, and a picture has loaded.
  await page.getByLabel('Loading', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByLabel('Loading picture', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
}

async function openKeys(page: Page): Promise<void> {
  await openDrawerItem(page, 'API Key');
  await page.getByText('Add API Key', { exact: true }).waitFor();
}

describe('secrets in the browser', () => {
  const sent: Promise<SentRequest>[] = [];
  const stored: string[] = [];

  const stack = useAppStack({
    startAt: 'opened',
    adRecord: NO_ADS,
    provider: {
      // An OpenAI-compatible server that repeats the header it was sent, in an error's message.
      respond: (req) => {
        if (!req.body.includes(ECHO_PROMPT)) return undefined;
        const header = req.rawHeaders.find(([n]) => n.toLowerCase() === 'authorization')?.[1] ?? '';
        return {
          status: 401,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ error: { message: `bad header ${header}` } }),
        };
      },
    },
    prepare: (opened) => {
      opened.context.on('request', (request) => {
        sent.push(
          request
            .allHeaders()
            .then((h) => ({ url: request.url(), method: request.method(), authorization: h.authorization })),
        );
      });
    },
  });

  it('keeps every key out of the console and out of storage, and sends it to the provider only', async () => {
    const { page, context } = stack;
    await toHome(stack);
    await chat(stack, 'with the default key', false);

    await openKeys(page);
    await addKey(page, USER_KEY);
    await addKey(page, REFUSED_KEY);
    stored.push(...(await storedValues(page, context)));
    await page.getByRole('radio', { name: 'Use key' }).nth(2).click();
    await keysToHome(page);
    await chat(stack, 'refused key', false);
    await chat(stack, ECHO_PROMPT, false);

    await openKeys(page);
    await page.getByRole('radio', { name: 'Use key' }).nth(1).click();
    await expect(page.locator('body').innerText()).resolves.not.toContain(USER_KEY);
    await keysToHome(page);
    await chat(stack, 'with the user key', false);
    await chat(stack, 'a red square', true);
    await chat(stack, ECHO_PROMPT, true);
    stored.push(...(await storedValues(page, context)));

    // A later start reads the keys back from storage and uses the selected one.
    await startAgain(stack);
    await chat(stack, 'after a restart', false);
    stored.push(...(await storedValues(page, context)));

    const requests = await Promise.all(sent);
    // The build's provider address is the stand-in's (the global set-up compiles it in).
    const provider = new URL(stack.provider.url).origin;
    const withKey = requests.filter((r) => r.authorization !== undefined);
    expect(withKey.map((r) => new URL(r.url).origin).filter((origin) => origin !== provider)).toEqual([]);
    // The keys really were in use: the default first, then the refused one, then the user's.
    const bearers = [...new Set(withKey.filter((r) => r.method === 'POST').map((r) => r.authorization))];
    expect(bearers).toEqual([`Bearer ${DEFAULT_KEY}`, `Bearer ${REFUSED_KEY}`, `Bearer ${USER_KEY}`]);
    // No key travels in an address.
    expect(leaks(requests.map((r) => r.url))).toEqual([]);

    // The stored entries exist (sealed), and hold no key in the clear.
    expect(stored.some((s) => s.startsWith('talvik.sealed.api_key='))).toBe(true);
    expect(stored.some((s) => s.startsWith('talvik.sealed.currentApiKey='))).toBe(true);
    expect(leaks(stored)).toEqual([]);

    // The refusal of the wrong key and the two echoes reached the console as their error's length
    // only: their words, and a key in them, never.
    const echoes = stack.consoleLines.filter((l) =>
      /^<-- 401 \S+ \{"error":\{"message":"<\d+ characters>"\}\}$/.test(l),
    );
    expect(echoes).toHaveLength(3);
    expect(stack.consoleLines.some((l) => l.includes('bad header'))).toBe(false);
    expect(leaks(stack.consoleLines)).toEqual([]);
    expect(leaks(stack.pageErrors)).toEqual([]);
  });
});
