import { builtInSecrets } from '../helper/settings';

/**
 * The debug log: one console line per message, no level, no time stamp.
 * Any known secret that outside text happens to contain (a server may echo a key in an error body)
 * is masked before the line is written.
 */

const extraSecrets = new Set<string>();
let sink: (line: string) => void = (line) => console.log(line);

/** Keys the user added at run time; the store registers them as it reads or writes them. */
export function addLogSecret(secret: string): void {
  if (secret.length >= 4) extraSecrets.add(secret);
}

export function maskSecrets(text: string): string {
  let out = text;
  for (const secret of [...builtInSecrets(), ...extraSecrets]) {
    if (secret.length >= 4 && out.includes(secret)) out = out.split(secret).join('[key hidden]');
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
