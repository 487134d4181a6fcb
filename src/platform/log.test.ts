/*
 * Checks that registered secrets are hidden in log lines, notices and snacks, and that ordinary
 * text comes through unchanged. Secrets are registered with addLogSecret, text is sent through log
 * or maskSecrets, and the output is compared. The set of secrets belongs to the log module and is
 * not emptied between cases, so a secret stays masked for the cases after it. Those registered
 * directly in a describe body are in place before the first test runs, since Jest runs these
 * bodies while collecting the tests.
 */
import { keptLog } from '@/test_support/kept_log';
import { keyRunIn } from '@/test_support/key_runs';

import { addLogSecret, log, maskSecrets, setLogSink } from './log';
import { notices, showErrorNotice } from './notice';
import { snacks } from './snack';

const kept = keptLog();

describe('the debug log', () => {
  addLogSecret('sk-registeredKey0123456789');

  // The slash between the two copies belongs to neither, so two marks come out; hidden stretches
  // that touch would merge into one. Line breaks become the two characters \n only after masking.
  it.each([
    ['a registered secret', 'echo: sk-registeredKey0123456789 ok', 'echo: [key hidden] ok'],
    ['every copy of it', 'sk-registeredKey0123456789/sk-registeredKey0123456789', '[key hidden]/[key hidden]'],
    ['a secret inside a text of several lines', 'error:\nsk-registeredKey0123456789\n', 'error:\\n[key hidden]\\n'],
    [
      'text with no secret',
      'Interstitial ad loaded from APPLOVIN_NETWORK',
      'Interstitial ad loaded from APPLOVIN_NETWORK',
    ],
  ])('writes %s as one line', (_name, text, line) => {
    log(text);
    expect(kept.lines).toEqual([line]);
  });

  it('ignores secrets too short to mask without garbling ordinary text', () => {
    // Three characters are under the minimum of four, so this call leaves the set of secrets as it
    // was.
    addLogSecret('abc');
    log('abc def');
    expect(kept.lines).toEqual(['abc def']);
  });

  it('masks a secret registered after earlier lines from then on', () => {
    log('late-secret-value');
    // The log call above ran with a mask table that lacks this secret; registering it drops that
    // table, and the next call builds a new one.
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
    // Differs from the key only in the rows that end in white space; a quote or a backslash
    // changes form only in the JSON echo.
    const core = key.trim();
    const texts = [`stored: ${key}`, `sent: Bearer ${core}`, echoedBody(key), echoedBody(core)];
    const lines: string[] = [];
    // The sink is shared by the whole log module, so it is put back in finally even when a log
    // call throws.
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
    // Calls maskSecrets directly because log would also rewrite the line break at the end.
    expect(maskSecrets('{"error":"quota exceeded"}\n')).toBe('{"error":"quota exceeded"}\n');
  });
});

describe('the mask, for pieces and other spellings of a key', () => {
  // Characters that change under base64 and URL encoding, so every form differs from the key.
  const KEY = 'sk-proj+Mask/Rows=Key0123456789abcdefGHIJ';
  addLogSecret(KEY);
  const base64 = (text: string) => btoa(text);
  const urlSafe = (text: string) => text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

  // Twelve characters is the shortest run masked on its own: slice(9, 21) is "ask/Rows=Key",
  // exactly that long. The base64 rows cover all three byte offsets: the key alone starts at 0,
  // after the 7 bytes of "Bearer " at 7 mod 3 = 1, and after "u:" at 2.
  it.each([
    ['the first half', KEY.slice(0, 20)],
    ['the second half', KEY.slice(-20)],
    ['a run of 12 from the middle', KEY.slice(9, 21)],
    ['the key in capitals', KEY.toUpperCase()],
    ['the key in lower case', KEY.toLowerCase()],
    ['half the key in capitals', KEY.slice(5, 25).toUpperCase()],
    ['its base64', base64(KEY)],
    ['its base64 inside a header value', base64(`Bearer ${KEY}`)],
    ['its base64 after a user name', base64(`u:${KEY}`)],
    ['its URL-safe base64', urlSafe(base64(KEY))],
    ['it URL-encoded', encodeURIComponent(KEY)],
    ['it URL-encoded in lower-case hex', encodeURIComponent(KEY).toLowerCase()],
    ['it form-encoded', new URLSearchParams({ key: KEY }).toString()],
  ])('hides %s, in the log and in notices', (_label, form) => {
    const text = `provider said: ${form} (end)`;
    log(text);
    showErrorNotice(text);
    snacks.show(text, 1000);
    // An output that is missing becomes empty text, which fails the pattern below. All three are
    // read before the clearing, which itself comes before the checks so that a failing row leaves
    // nothing showing for the next.
    const shown = [kept.lines[0] ?? '', notices.current?.message ?? '', snacks.current?.text ?? ''];
    notices.clear();
    snacks.clear();
    for (const out of shown) {
      // Characters may remain around the mark, such as "key=" in the form-encoded row or the
      // base64 characters that mix key bytes with their neighbours.
      expect(out).toMatch(/^provider said: .*\[key hidden\].* \(end\)$/);
      expect(keyRunIn(out, KEY)).toBeUndefined();
      expect(keyRunIn(out, form)).toBeUndefined();
      expect(keyRunIn(out, base64(KEY))).toBeUndefined();
      expect(keyRunIn(out, encodeURIComponent(KEY))).toBeUndefined();
    }
  });

  it.each([
    ['a run of 11 characters of the key', KEY.slice(9, 20)],
    ['a run of one repeated character', '0000000000000000'],
    ['text that shares no run with the key', 'The engine is currently overloaded, please try again later'],
  ])('leaves %s as it is', (_label, text) => {
    // The zeros make runs with fewer than five different characters, which are not masked on their
    // own; this secret still is when it appears whole. Registering it again for the next row
    // changes nothing.
    addLogSecret('sk-Placeholder' + '0'.repeat(30));
    log(text);
    expect(kept.lines).toEqual([text]);
    expect(maskSecrets(text)).toBe(text);
  });

  // Reply bodies are logged whole: masking a megabyte must stay a small part of reading it
  // (about 100 ms here under Jest, a fraction of that in an app engine).
  it('masks a run of 12 at the end of a megabyte of text in well under half a second', () => {
    // 27 characters repeated 40,000 times make 1,080,000, and the 12 from the key fill the very
    // last window, so the scan has to reach the end of the text to find them.
    const big = `${'lorem ipsum dolor sit amet '.repeat(40_000)}${KEY.slice(3, 15)}`;
    const started = performance.now();
    const out = maskSecrets(big);
    const ms = performance.now() - started;
    expect(out.endsWith('[key hidden]')).toBe(true);
    expect(ms).toBeLessThan(500);
  });
});
