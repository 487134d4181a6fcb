/*
 * Runs checkBaseAddress over tables of typed addresses and compares the whole result each time.
 * The first group covers accepted addresses: those returned without a note, those that lose a
 * closing /v1 and gain one, and those where a similar path must stay. The second group pairs
 * refused addresses with the message expected. Much of both tables is about plain http, which
 * passes only for loopback, private or link-local addresses and for private names, so many
 * accepted rows have a close neighbour among the refused ones.
 */
import { ADDRESS_MESSAGES as M, ADDRESS_NOTES, checkBaseAddress } from './provider_address';

describe('checkBaseAddress accepts', () => {
  it.each([
    ['https://api.openai.com', 'https://api.openai.com'],
    ['https://api.openai.com/', 'https://api.openai.com'],
    ['  https://api.openai.com  ', 'https://api.openai.com'],
    ['HTTPS://API.OpenAI.com', 'https://api.openai.com'],
    ['https://gateway.example.com:8443/api', 'https://gateway.example.com:8443/api'],
    ['https://gateway.example.com/api/openai/', 'https://gateway.example.com/api/openai'],
    ['https://gw.example.com/a%20b/~x', 'https://gw.example.com/a%20b/~x'],
    ['https://[2001:db8::1]:443', 'https://[2001:db8::1]:443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.9.9.9', 'http://127.9.9.9'],
    ['http://localhost:11434', 'http://localhost:11434'],
    ['http://LocalHost.:1234', 'http://localhost.:1234'],
    ['http://app.localhost', 'http://app.localhost'],
    ['http://10.0.2.2:8000/v1beta', 'http://10.0.2.2:8000/v1beta'],
    ['http://172.16.0.1', 'http://172.16.0.1'],
    ['http://172.31.255.255', 'http://172.31.255.255'],
    ['http://192.168.1.20:8080/api', 'http://192.168.1.20:8080/api'],
    ['http://169.254.1.1', 'http://169.254.1.1'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://[fd12:3456::7]', 'http://[fd12:3456::7]'],
    ['http://[fe80::1]', 'http://[fe80::1]'],
    ['http://[::ffff:192.168.0.3]', 'http://[::ffff:192.168.0.3]'],
    ['http://gpu-box.local:8000', 'http://gpu-box.local:8000'],
    ['http://host.docker.internal:11434', 'http://host.docker.internal:11434'],
    ['http://nas.home.arpa', 'http://nas.home.arpa'],
    ['https://example.com:0443', 'https://example.com:443'],
    // IPv6 prefixes compared as numbers: fc00::/7 and fe80::/10, however the address is written.
    ['http://[fc00::1]', 'http://[fc00::1]'],
    ['http://[fdff:ffff::1]', 'http://[fdff:ffff::1]'],
    ['http://[fe80:0:0:0:0:0:0:1]', 'http://[fe80:0:0:0:0:0:0:1]'],
    ['http://[febf::1]', 'http://[febf::1]'],
    ['http://[0:0:0:0:0:0:0:1]:8787', 'http://[0:0:0:0:0:0:0:1]:8787'],
    ['http://[::ffff:c0a8:1]', 'http://[::ffff:c0a8:1]'],
    // A private suffix with a label before it.
    ['http://a.local', 'http://a.local'],
    ['http://x.internal.', 'http://x.internal.'],
    ['https://local', 'https://local'], // https goes anywhere
  ])('%s as %s', (typed, baseUrl) => {
    // toEqual also fails on an unexpected note, so these rows prove that lower case, trimming and
    // a dropped closing slash are not reported to the user.
    expect(checkBaseAddress(typed)).toEqual({ ok: true, baseUrl });
  });

  // Closing slashes go first, then /v1: /api/v1// becomes /api/v1 and then /api. Without that
  // order the doubled slash would hide the /v1.
  it.each([
    ['https://api.openai.com/v1', 'https://api.openai.com'],
    ['https://api.openai.com/v1/', 'https://api.openai.com'],
    ['http://127.0.0.1:11434/v1', 'http://127.0.0.1:11434'],
    ['https://gateway.example.com/api/v1//', 'https://gateway.example.com/api'],
  ])('%s as %s, saying that /v1 was left out', (typed, baseUrl) => {
    expect(checkBaseAddress(typed)).toEqual({ ok: true, baseUrl, note: ADDRESS_NOTES.v1Dropped });
  });

  // v1beta, v1/openai and av1 each contain v1 without ending in a whole /v1 segment, so a looser
  // match would cut a real path.
  it.each(['https://api.openai.com/v1beta', 'https://gw.example.com/v1/openai', 'https://gw.example.com/av1'])(
    '%s as it is: only a closing /v1 is the one the app adds',
    (typed) => {
      expect(checkBaseAddress(typed)).toEqual({ ok: true, baseUrl: typed });
    },
  );
});

describe('checkBaseAddress refuses', () => {
  it.each([
    ['', M.empty],
    ['   ', M.empty],
    ['api.openai.com', M.scheme],
    ['ftp://files.example.com', M.scheme],
    ['javascript://alert(1)', M.scheme],
    ['https:/api.openai.com', M.scheme],
    ['https://api.openai.com/v1?key=1', M.query],
    ['https://api.openai.com?', M.query],
    ['https://api.openai.com/#top', M.fragment],
    ['https://user:pw@api.openai.com', M.userInfo],
    ['https://evil.example@api.openai.com', M.userInfo],
    ['https://', M.host],
    ['https://:8080', M.host],
    ['https://bad_host.example.com', M.host],
    ['https://-lead.example.com', M.host],
    ['https://a..b', M.host],
    ['https://999.1.1.1', M.host],
    ['https://1.2.3', M.host],
    ['https://[zz::1]', M.host],
    ['https://[1:2:3:4:5:6:7:8:9]', M.host],
    ['https://api.openai.com:', M.port],
    ['https://api.openai.com:0', M.port],
    ['https://api.openai.com:65536', M.port],
    ['https://api.openai.com:80a', M.port],
    ['https://api.openai.com/a b', M.path],
    ['https://api.openai.com/a\\b', M.path],
    ['https://api.openai.com/%zz', M.path],
    ['http://api.openai.com', M.plainHttp],
    ['http://8.8.8.8', M.plainHttp],
    ['http://172.32.0.1', M.plainHttp],
    ['http://192.169.0.1', M.plainHttp],
    ['http://0.0.0.0', M.plainHttp],
    ['http://[2001:db8::1]', M.plainHttp],
    ['http://[::ffff:8.8.8.8]', M.plainHttp],
    ['http://localhost.example.com', M.plainHttp],
    ['http://notlocal', M.plainHttp],
    ['http://evil-local', M.plainHttp],
    // Outside fc00::/7 and fe80::/10, though they begin with the same letters.
    ['http://[fc::1]', M.plainHttp],
    ['http://[fd::1]', M.plainHttp],
    ['http://[fe8::1]', M.plainHttp],
    ['http://[fec0::1]', M.plainHttp],
    ['http://[f::1]', M.plainHttp],
    ['http://[::ffff:808:808]', M.plainHttp],
    // A bare private suffix is a name a search domain can turn into anything.
    ['http://local', M.plainHttp],
    ['http://local.', M.plainHttp],
    ['http://internal', M.plainHttp],
    ['http://INTERNAL:8080', M.plainHttp],
    ['http://home.arpa', M.plainHttp],
  ])('%j: %s', (typed, message) => {
    expect(checkBaseAddress(typed)).toEqual({ ok: false, message });
  });
});
