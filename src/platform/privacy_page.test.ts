/** @jest-environment jsdom */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { kindOf, STORE_KEYS } from './store_keys';

/** The privacy page that ships with the app, as a browser reads it. */
const page = new DOMParser().parseFromString(
  readFileSync(join(__dirname, '../../public/privacy.html'), 'utf8'),
  'text/html',
);
const listed = [...page.querySelectorAll('#stored-entries li')].map((item) => ({
  entry: item.getAttribute('data-entry'),
  kind: item.getAttribute('data-kind'),
  text: item.textContent ?? '',
}));

describe('the privacy page', () => {
  it('lists every store entry once, with its kind, and nothing else', () => {
    expect(Object.fromEntries(listed.map(({ entry, kind }) => [entry, kind]))).toEqual(
      Object.fromEntries(STORE_KEYS.map((key) => [key, kindOf(key)])),
    );
    expect(listed).toHaveLength(STORE_KEYS.length);
  });

  it('says "encrypted" of exactly the secret entries', () => {
    for (const { entry, kind, text } of listed)
      expect([entry, /encrypted/.test(text)]).toEqual([entry, kind === 'secret']);
  });

  it('no longer says that nothing else is stored or that the conversation is in memory only', () => {
    const text = page.body.textContent ?? '';
    expect(text).not.toMatch(/Nothing else is stored|in memory only/);
    expect(page.querySelectorAll('#requests li').length).toBeGreaterThan(0);
  });
});
