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

/**
 * The forms in which a key may come back in outside text: as stored, trimmed (fetch trims header
 * values, so a pasted key's line break never reaches the server), and escaped inside a JSON string.
 */
function forms(secret: string): string[] {
  const json = (text: string) => JSON.stringify(text).slice(1, -1);
  const trimmed = secret.trim();
  return [secret, trimmed, json(secret), json(trimmed)];
}

export function maskSecrets(text: string): string {
  const all = new Set<string>();
  for (const secret of secrets) for (const form of forms(secret)) if (form.length >= 4) all.add(form);
  // Longest first: a form that holds another is masked whole.
  let out = text;
  for (const form of [...all].sort((a, b) => b.length - a.length)) {
    if (out.includes(form)) out = out.split(form).join('[key hidden]');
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
