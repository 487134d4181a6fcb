/** @jest-environment ./tools/provider/jest_environment.js */
import { settings } from '@/config/settings';
import { LocalStore } from '@/platform/local_store';
import { startController } from '@/test_support/fresh_start';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';

import { readProviderSettings } from './provider_settings';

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
