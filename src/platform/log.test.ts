import { addLogSecret, log, maskSecrets, setLogSink } from './log';
import { keptLog } from '../test_support/kept_log';

const kept = keptLog();

describe('the debug log', () => {
  addLogSecret('sk-registeredKey0123456789');

  it.each([
    ['a registered secret', 'echo: sk-registeredKey0123456789 ok', 'echo: [key hidden] ok'],
    ['every copy of it', 'sk-registeredKey0123456789/sk-registeredKey0123456789', '[key hidden]/[key hidden]'],
    ['a secret inside a text of several lines', 'error:\nsk-registeredKey0123456789\n', 'error:\\n[key hidden]\\n'],
    ['text with no secret', 'Interstitial ad loaded from APPLOVIN_NETWORK', 'Interstitial ad loaded from APPLOVIN_NETWORK'],
  ])('writes %s as one line', (_name, text, line) => {
    log(text);
    expect(kept.lines).toEqual([line]);
  });

  it('ignores secrets too short to mask without garbling ordinary text', () => {
    addLogSecret('abc');
    log('abc def');
    expect(kept.lines).toEqual(['abc def']);
  });

  it('masks a secret registered after earlier lines from then on', () => {
    log('late-secret-value');
    addLogSecret('late-secret-value');
    log('late-secret-value');
    expect(kept.lines).toEqual(['late-secret-value', '[key hidden]']);
  });
});

/** A provider that echoes the Authorization header in a JSON error body, as some do. */
function echoedBody(sentKey: string): string {
  return JSON.stringify({ error: { message: `Incorrect API key provided: Bearer ${sentKey}` } });
}

describe('the log mask', () => {
  // Each key as stored (a pasted key kept its line break), and as it reaches the server: fetch trims
  // the header value, and the echo escapes it inside a JSON string.
  it.each([
    ['a trailing line break', 'sk-endsWithLF0123456789\n'],
    ['a trailing CR LF', 'sk-endsWithCRLF0123456789\r\n'],
    ['a trailing tab', 'sk-endsWithTab0123456789\t'],
    ['a double quote', 'sk-has"quote0123456789'],
    ['a backslash', 'sk-has\\backslash0123456789'],
  ])('hides a key with %s, whether the text holds it as stored, trimmed or JSON-escaped', (_label, key) => {
    addLogSecret(key);
    const core = key.trim();
    const texts = [`stored: ${key}`, `sent: Bearer ${core}`, echoedBody(key), echoedBody(core)];
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      for (const text of texts) log(text);
    } finally {
      restore();
    }
    expect(lines).toHaveLength(texts.length);
    for (const line of lines) {
      expect(line).toContain('[key hidden]');
      // Not even the part before the character that changes form may remain.
      expect(line).not.toContain(core.slice(0, 12));
    }
  });

  it('leaves text without a key as it is', () => {
    addLogSecret('sk-someKnownKey0123456789');
    expect(maskSecrets('{"error":"quota exceeded"}\n')).toBe('{"error":"quota exceeded"}\n');
  });
});
