import { addLogSecret, log, setLogSink } from './log';

let lines: string[];
let restore: () => void;

beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});

afterEach(() => restore());

describe('the debug log', () => {
  addLogSecret('sk-registeredKey0123456789');

  it.each([
    ['a registered secret', 'echo: sk-registeredKey0123456789 ok', 'echo: [key hidden] ok'],
    ['every copy of it', 'sk-registeredKey0123456789/sk-registeredKey0123456789', '[key hidden]/[key hidden]'],
    ['a secret inside a text of several lines', 'error:\nsk-registeredKey0123456789\n', 'error:\\n[key hidden]\\n'],
    ['text with no secret', 'Interstitial ad loaded from APPLOVIN_NETWORK', 'Interstitial ad loaded from APPLOVIN_NETWORK'],
  ])('writes %s as one line', (_name, text, line) => {
    log(text);
    expect(lines).toEqual([line]);
  });

  it('ignores secrets too short to mask without garbling ordinary text', () => {
    addLogSecret('abc');
    log('abc def');
    expect(lines).toEqual(['abc def']);
  });

  it('masks a secret registered after earlier lines from then on', () => {
    log('late-secret-value');
    addLogSecret('late-secret-value');
    log('late-secret-value');
    expect(lines).toEqual(['late-secret-value', '[key hidden]']);
  });
});
