/** @jest-environment ./tools/provider/jest_environment.js */
import { settings } from '@/config/settings';
import { LocalStore } from '@/platform/local_store';
import { startController } from '@/test_support/fresh_start';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';

import { type ProviderSettings, readProviderSettings, saveProviderSettings } from './provider_settings';

// A stored address is checked as it is read: the store may have been edited outside the app.

const session = providerSession({ instantSpeech: true });
const REFUSED_LINE = /^The stored provider address is refused \(.+\); the built-in address is used$/;

describe('the stored Base URL, as read', () => {
  it.each<[string, unknown, 'built-in' | string]>([
    ['plain http to a host on the internet', 'http://api.example.com', 'built-in'],
    ['a user name and password', 'https://user:secret-pw@api.example.com', 'built-in'],
    ['a query', 'https://api.example.com/?key=1', 'built-in'],
    ['another scheme', 'file:///etc/passwd', 'built-in'],
    ['an empty text', '', 'built-in'],
    ['a closing /v1, left out', 'https://api.example.com/v1', 'https://api.example.com'],
    ['capitals and a closing slash, tidied', 'HTTPS://API.Example.com/gw/', 'https://api.example.com/gw'],
    ['a private address over http', 'http://192.168.1.20:8000', 'http://192.168.1.20:8000'],
  ])('%s', (_label, stored, read) => {
    storeProviderSettings({ baseUrl: stored as string, textModel: 'kept-model' });
    const refused = read === 'built-in';
    expect(readProviderSettings()).toMatchObject({
      baseUrl: refused ? settings.providerBaseUrl : read,
      textModel: 'kept-model',
    });
    const lines = session.log.lines.filter((line) => line.startsWith('The stored provider address'));
    expect(lines).toHaveLength(refused ? 1 : 0);
    for (const line of lines) expect(line).toMatch(REFUSED_LINE);
    expect(session.log.lines.join('\n')).not.toContain('secret-pw');
  });

  it('sends to the built-in address, not to a refused stored one', async () => {
    const provider = await session.standIn();
    const elsewhere = await session.otherServer();
    // Another machine's plain http address in the store: the key would cross the network readable.
    const remote = elsewhere.url.replace('127.0.0.1', 'provider.example.com');
    await LocalStore.write('providerSettings', { baseUrl: remote });
    const c = startController();
    await c.sendMessage('Hi', false);
    expect(provider.requests.filter((r) => r.path === '/v1/completions')).toHaveLength(1);
    expect(elsewhere.requests).toEqual([]);
    expect(c.messages[0]?.sender).toBe('mero');
  });
});

describe('the stored reply settings, as read', () => {
  it.each<[string, Record<string, unknown>, Partial<ProviderSettings>, string | null]>([
    [
      'nothing stored: the model defaults, token counts shown',
      {},
      { temperature: null, maxTokens: null, showTokenCounts: true },
      null,
    ],
    ['a temperature on the steps', { temperature: 1.3 }, { temperature: 1.3 }, null],
    ['a temperature between steps: the nearest', { temperature: 0.30000000000000004 }, { temperature: 0.3 }, null],
    ['the ends of the range', { temperature: 2, maxTokens: 1 }, { temperature: 2, maxTokens: 1 }, null],
    [
      'a temperature above 2',
      { temperature: 2.5 },
      { temperature: null },
      'The stored temperature is out of range; the model default is used',
    ],
    [
      'a negative temperature',
      { temperature: -0.1 },
      { temperature: null },
      'The stored temperature is out of range; the model default is used',
    ],
    ['a temperature of another type', { temperature: '1' }, { temperature: null }, null],
    [
      'a longest reply of 0',
      { maxTokens: 0 },
      { maxTokens: null },
      'The stored longest reply is out of range; the model default is used',
    ],
    [
      'a longest reply in parts',
      { maxTokens: 12.5 },
      { maxTokens: null },
      'The stored longest reply is out of range; the model default is used',
    ],
    ['token counts hidden', { showTokenCounts: false }, { showTokenCounts: false }, null],
  ])('%s', async (_label, stored, read, logged) => {
    await session.startStore({ providerSettings: JSON.stringify(stored) });
    expect(readProviderSettings()).toMatchObject(read);
    const lines = session.log.lines.filter((line) => line.startsWith('The stored '));
    expect(lines).toEqual(logged === null ? [] : [logged]);
  });

  it('stores a chosen value and leaves a model default out', async () => {
    const chosen = { ...readProviderSettings(), temperature: 0.7, maxTokens: null, showTokenCounts: false };
    expect(await saveProviderSettings(chosen)).toBe(true);
    expect(session.storage.saved.get('providerSettings')).toBe('{"showTokenCounts":false,"temperature":0.7}');
    expect(await saveProviderSettings({ ...chosen, temperature: null, showTokenCounts: true })).toBe(true);
    expect(session.storage.saved.get('providerSettings')).toBe('{}');
  });
});
