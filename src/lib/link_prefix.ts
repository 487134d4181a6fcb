/**
 * Whether an address lies under a prefix, compared as parsed addresses: the scheme and host in
 * lower case, without a trailing dot, a default port or a user name, so that no spelling of the
 * same page gets out from under the prefix. `URL` is the platform's WHATWG parser (Expo installs
 * one on devices), which also reads the address as the web view will.
 */

/** The address as compared; undefined when it cannot be parsed. */
function comparable(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const host = url.hostname.replace(/\.$/, '');
  // The parser leaves out a port that is the scheme's default.
  const port = url.port === '' ? '' : `:${url.port}`;
  return `${url.protocol}//${host}${port}${url.pathname}${url.search}${url.hash}`;
}

/** True when `address` is under `prefix`, or cannot be parsed (it is then never let through). */
export function isUnderPrefix(address: string, prefix: string): boolean {
  const page = comparable(address);
  const under = comparable(prefix);
  if (page === undefined) return true;
  return under !== undefined && page.startsWith(under);
}
