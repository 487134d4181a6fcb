/**
 * Checks a provider base address typed by the user: `http(s)://host[:port][/path]`, no user name,
 * no query, no fragment. Plain `http:` would carry the key in the clear, so it is accepted only
 * for this device or a private network.
 */

/** `note`: what the check changed in the address, to say under the field. */
export type AddressCheck = { ok: true; baseUrl: string; note?: string } | { ok: false; message: string };

export const ADDRESS_NOTES = {
  v1Dropped: 'The app adds /v1 itself, so the /v1 at the end is left out',
} as const;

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

const SHAPE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.?$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
// Unreserved, percent-encoded, sub-delimiters, ":" and "@", separated by "/".
const PATH = /^(\/([A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})*)*$/;
/** Names reserved for one machine or a private network. */
const PRIVATE_SUFFIXES = ['local', 'internal', 'home.arpa'];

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

/** The eight 16-bit groups of an IPv6 address (hex groups, at most one "::", maybe an IPv4 tail), or undefined. */
function ipv6Groups(text: string): number[] | undefined {
  if (!/^[0-9a-f:.]+$/.test(text)) return undefined;
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const groupsOf = (part: string): number[] | undefined => {
    if (part === '') return [];
    const out: number[] = [];
    const pieces = part.split(':');
    for (const [at, piece] of pieces.entries()) {
      if (piece.includes('.')) {
        const v4 = at === pieces.length - 1 ? ipv4Parts(piece) : undefined;
        if (!v4) return undefined;
        const [a = 0, b = 0, c = 0, d = 0] = v4;
        out.push(a * 256 + b, c * 256 + d);
      } else if (/^[0-9a-f]{1,4}$/.test(piece)) {
        out.push(parseInt(piece, 16));
      } else {
        return undefined;
      }
    }
    return out;
  };
  const head = groupsOf(halves[0] ?? '');
  const tail = halves.length === 2 ? groupsOf(halves[1] ?? '') : [];
  if (!head || !tail) return undefined;
  // An IPv4 tail may only end the address.
  if (halves.length === 2 && (halves[0] ?? '').includes('.')) return undefined;
  if (halves.length === 1) return head.length === 8 ? head : undefined;
  const missing = 8 - head.length - tail.length;
  return missing >= 1 ? [...head, ...new Array<number>(missing).fill(0), ...tail] : undefined;
}

function isPrivateIpv6(groups: number[]): boolean {
  const [first = 0] = groups;
  const zerosBefore = (n: number) => groups.slice(0, n).every((group) => group === 0);
  if (zerosBefore(7) && groups[7] === 1) return true; // ::1, loopback
  if (zerosBefore(5) && groups[5] === 0xffff) {
    const high = groups[6] ?? 0;
    return isPrivateIpv4([high >> 8, high & 0xff]); // IPv4-mapped
  }
  // fc00::/7 unique local, fe80::/10 link-local: the prefix bits of the first group, as a number.
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}

/**
 * Names reserved for a private network count only with a label before them: a bare `local` or
 * `internal` is completed by the resolver's search domains into a name anywhere.
 */
function isPrivateName(name: string): boolean {
  const bare = name.endsWith('.') ? name.slice(0, -1) : name;
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  return PRIVATE_SUFFIXES.some((suffix) => bare.endsWith(`.${suffix}`));
}

type HostCheck = { ok: true; host: string; isPrivate: boolean } | { ok: false };

function checkHost(rawHost: string): HostCheck {
  const host = rawHost.toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) {
    const groups = ipv6Groups(host.slice(1, -1));
    return groups ? { ok: true, host, isPrivate: isPrivateIpv6(groups) } : { ok: false };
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

  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority);
  if (!hostPort) return { ok: false, message: ADDRESS_MESSAGES.host };
  const [, rawHost = '', portText] = hostPort;
  const host = checkHost(rawHost);
  if (!host.ok) return { ok: false, message: ADDRESS_MESSAGES.host };
  let port = '';
  if (portText !== undefined) {
    const value = Number(portText);
    if (!/^\d{1,5}$/.test(portText) || value < 1 || value > 65535) return { ok: false, message: ADDRESS_MESSAGES.port };
    port = `:${value}`;
  }
  if (!PATH.test(path)) return { ok: false, message: ADDRESS_MESSAGES.path };
  if (scheme === 'http' && !host.isPrivate) return { ok: false, message: ADDRESS_MESSAGES.plainHttp };

  const trimmedPath = path.replace(/\/+$/, '');
  // Most SDK documentation writes the address with /v1, which the app appends itself.
  const withoutV1 = trimmedPath.replace(/\/v1$/, '').replace(/\/+$/, '');
  const baseUrl = `${scheme}://${host.host}${port}${withoutV1}`;
  return withoutV1 === trimmedPath ? { ok: true, baseUrl } : { ok: true, baseUrl, note: ADDRESS_NOTES.v1Dropped };
}
