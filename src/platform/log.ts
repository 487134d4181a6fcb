/**
 * The debug log: one console line per message, no level, no time stamp.
 * Any known secret that outside text happens to contain (a server may echo a key in an error body)
 * is masked before the line is written.
 */

const secrets = new Set<string>();
let sink: (line: string) => void = (line) => console.log(line);

/**
 * A secret to mask from now on: start-up hands over the build-time ones before anything is logged,
 * the store registers the user's keys as it reads or writes them.
 */
export function addLogSecret(secret: string): void {
  if (secret.length >= 4) secrets.add(secret);
}

export function maskSecrets(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('[key hidden]');
  }
  return out;
}

export function log(line: unknown): void {
  const text = typeof line === 'string' ? line : String(line);
  // Mask first: a secret broken by a line break must still be found whole.
  sink(maskSecrets(text).replace(/\r?\n/g, '\\n'));
}

/** Tests capture the log through this. */
export function setLogSink(next: (line: string) => void): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
