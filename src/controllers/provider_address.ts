/**
 * Checks a provider base address typed by the user: `http(s)://host[:port][/path]`, no user name,
 * no query, no fragment. Plain `http:` would carry the key in the clear, so it is accepted only
 * for this device or a private network.
 */

export type AddressCheck = { ok: true; baseUrl: string } | { ok: false; message: string };

/**
 * The first check that fails in `checkBaseAddress` picks the message, in the order empty, scheme,
 * query, fragment, userInfo, host, port, path, plainHttp. `scheme` serves two cases: text without
 * `://` and a scheme other than http or https.
 */
export const ADDRESS_MESSAGES = {
  empty: "Enter the provider's address, such as https://api.openai.com",
  scheme: 'The address must start with https:// (or http:// on this device or a private network)',
  userInfo: 'Leave the user name and password out of the address',
  query: 'Leave out the query: nothing after "?"',
  fragment: 'Leave out the fragment: nothing after "#"',
  host: 'The address needs a valid host name',
  port: 'The port must be a number from 1 to 65535',
  path: 'The path holds a character that is not allowed',
  plainHttp: 'Plain http:// is only for this device or a private network; use https://',
} as const;

/**
 * Splits the text into scheme, authority, path, query and fragment. The last two stay undefined
 * when absent, but a bare "?" or "#" is still captured, so it is refused as well.
 */
const SHAPE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
/**
 * Takes lower-case letters only, so the host must be lowered before this test. Labels run from 1
 * to 63 characters, begin and end with a letter or digit, and one closing dot is allowed.
 */
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.?$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
// Unreserved, percent-encoded, sub-delimiters, ":" and "@", separated by "/".
const PATH = /^(\/([A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})*)*$/;
/** Names reserved for one machine or a private network. */
const PRIVATE_SUFFIXES = ['localhost', 'local', 'internal', 'home.arpa'];

function ipv4Parts(host: string): number[] | undefined {
  const match = IPV4.exec(host);
  if (!match) return undefined;
  const parts = match.slice(1).map(Number);
  return parts.every((part) => part <= 255) ? parts : undefined;
}

function isPrivateIpv4([a, b]: number[]): boolean {
  if (a === undefined || b === undefined) return false;
  return (
    a === 127 || // loopback
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) // link-local
  );
}

/** A rough IPv6 check: hex groups and colons (one "::" at most), optionally ending in IPv4. */
function isIpv6(text: string): boolean {
  if (!/^[0-9a-f:.]+$/.test(text) || (text.match(/::/g) ?? []).length > 1) return false;
  const groups = text.split(':');
  const last = groups[groups.length - 1] ?? '';
  const tailIsV4 = last.includes('.');
  if (tailIsV4 && !ipv4Parts(last)) return false;
  const hexGroups = tailIsV4 ? groups.slice(0, -1) : groups;
  if (!hexGroups.every((group) => /^[0-9a-f]{0,4}$/.test(group))) return false;
  const count = hexGroups.filter((group) => group !== '').length + (tailIsV4 ? 2 : 0);
  return text.includes('::') ? count < 8 : count === 8;
}

function isPrivateIpv6(address: string): boolean {
  if (address === '::1') return true;
  const mappedV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address)?.[1];
  if (mappedV4 !== undefined) return isPrivateIpv4(ipv4Parts(mappedV4) ?? []);
  // fc00::/7 unique local, fe80::/10 link-local.
  return /^f[cd][0-9a-f]{0,2}:/.test(address) || /^fe[89ab][0-9a-f]?:/.test(address);
}

function isPrivateName(name: string): boolean {
  const bare = name.endsWith('.') ? name.slice(0, -1) : name;
  // The dot before the suffix matters: `printer.local` is private, while `mylocal` is not.
  return PRIVATE_SUFFIXES.some((suffix) => bare === suffix || bare.endsWith(`.${suffix}`));
}

type HostCheck = { ok: true; host: string; isPrivate: boolean } | { ok: false };

function checkHost(rawHost: string): HostCheck {
  const host = rawHost.toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) {
    const inner = host.slice(1, -1);
    return isIpv6(inner) ? { ok: true, host, isPrivate: isPrivateIpv6(inner) } : { ok: false };
  }
  if (/^[\d.]+$/.test(host)) {
    const parts = ipv4Parts(host);
    return parts ? { ok: true, host, isPrivate: isPrivateIpv4(parts) } : { ok: false };
  }
  return HOST_NAME.test(host) ? { ok: true, host, isPrivate: isPrivateName(host) } : { ok: false };
}

/** The address as typed, checked; on success the scheme and host in lower case and no trailing "/". */
export function checkBaseAddress(typed: string): AddressCheck {
  const text = typed.trim();
  if (text === '') return { ok: false, message: ADDRESS_MESSAGES.empty };
  const match = SHAPE.exec(text);
  if (!match) return { ok: false, message: ADDRESS_MESSAGES.scheme };
  const [, rawScheme = '', authority = '', path = '', query, fragment] = match;
  const scheme = rawScheme.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return { ok: false, message: ADDRESS_MESSAGES.scheme };
  if (query !== undefined) return { ok: false, message: ADDRESS_MESSAGES.query };
  if (fragment !== undefined) return { ok: false, message: ADDRESS_MESSAGES.fragment };
  if (authority.includes('@')) return { ok: false, message: ADDRESS_MESSAGES.userInfo };

  // The bracketed form is tried first so that colons inside an IPv6 address are not taken for the
  // port: `[::1]:8080` splits into `[::1]` and 8080.
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority);
  if (!hostPort) return { ok: false, message: ADDRESS_MESSAGES.host };
  const [, rawHost = '', portText] = hostPort;
  const host = checkHost(rawHost);
  if (!host.ok) return { ok: false, message: ADDRESS_MESSAGES.host };
  let port = '';
  if (portText !== undefined) {
    const value = Number(portText);
    // The pattern is what refuses letters, since `Number` gives NaN for them and both comparisons
    // are then false. It also stops forms such as 1e3. Rebuilding the port from the number drops
    // leading zeros: 0080 becomes `:80`.
    if (!/^\d{1,5}$/.test(portText) || value < 1 || value > 65535) return { ok: false, message: ADDRESS_MESSAGES.port };
    port = `:${value}`;
  }
  if (!PATH.test(path)) return { ok: false, message: ADDRESS_MESSAGES.path };
  if (scheme === 'http' && !host.isPrivate) return { ok: false, message: ADDRESS_MESSAGES.plainHttp };

  // Callers append paths that begin with "/", as `listModels` does with `/v1/models`, so a slash
  // kept here would be doubled. `/api//` becomes `/api`, and "/" becomes nothing; the path keeps
  // its letter case.
  const trimmedPath = path.replace(/\/+$/, '');
  return { ok: true, baseUrl: `${scheme}://${host.host}${port}${trimmedPath}` };
}
