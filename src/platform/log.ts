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
  if (secret.length < 4 || secrets.has(secret)) return;
  secrets.add(secret);
  table = null;
}

/** Runs of this many characters of a secret are masked wherever they stand. */
const RUN = 12;
/** A run with fewer different characters (a placeholder's zeros) says nothing of a secret. */
const RUN_MIN_DISTINCT = 5;

/** Lower case for ASCII only, so that every index in the folded text is the same in the original. */
const foldCase = (text: string) => text.replace(/[A-Z]+/g, (upper) => upper.toLowerCase());

function base64(text: string): string | undefined {
  try {
    return btoa(text);
  } catch {
    return undefined; // not Latin-1: a key is visible ASCII, so this is no key
  }
}

/**
 * Base64 of text that holds the secret at any of the three offsets (after "Bearer ", a user name):
 * the characters that mix with the bytes around the secret are left out.
 */
function base64Forms(secret: string): string[] {
  const out: string[] = [];
  for (const [offset, mixed] of [
    [0, 0],
    [1, 2],
    [2, 3],
  ] as const) {
    const encoded = base64('\0'.repeat(offset) + secret);
    if (encoded === undefined) return [];
    const core = offset === 0 ? encoded.replace(/=+$/, '') : encoded.slice(mixed, -4);
    out.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return out;
}

/**
 * The forms in which a key may come back in outside text: as stored, trimmed (fetch trims header
 * values, so a pasted key's line break never reaches the server), escaped inside a JSON string,
 * in base64 and URL-encoded.
 */
function forms(secret: string): string[] {
  const json = (text: string) => JSON.stringify(text).slice(1, -1);
  const trimmed = secret.trim();
  return [
    secret,
    trimmed,
    json(secret),
    json(trimmed),
    encodeURIComponent(trimmed),
    encodeURIComponent(trimmed).replace(/%20/g, '+'),
    ...base64Forms(trimmed),
  ];
}

interface MaskTable {
  /** Every form whole, folded, longest first: a short secret is masked only whole. */
  whole: string[];
  /** Every run of `RUN` characters of a form, folded. */
  runs: Set<string>;
  /** The rolling hash of each run: a text of a megabyte is scanned without a string per character. */
  runHashes: Set<number>;
}

// Plain arithmetic, well inside the exact range of a double (no Math.imul: slow in some engines).
const HASH_BASE = 131;
const HASH_MOD = 1_000_000_007;
/** HASH_BASE to the power RUN - 1, modulo HASH_MOD: what the character leaving the window weighed. */
const HASH_TOP = Array.from({ length: RUN - 1 }).reduce<number>((power) => (power * HASH_BASE) % HASH_MOD, 1);

function runHash(text: string, from: number): number {
  let hash = 0;
  for (let at = from; at < from + RUN; at++) hash = (hash * HASH_BASE + text.charCodeAt(at)) % HASH_MOD;
  return hash;
}

let table: MaskTable | null = null;

function maskTable(): MaskTable {
  if (table) return table;
  const whole = new Set<string>();
  const runs = new Set<string>();
  for (const secret of secrets) {
    for (const form of forms(secret).map(foldCase)) {
      if (form.length >= 4) whole.add(form);
      for (let at = 0; at + RUN <= form.length; at++) {
        const run = form.slice(at, at + RUN);
        if (new Set(run).size >= RUN_MIN_DISTINCT) runs.add(run);
      }
    }
  }
  const runHashes = new Set([...runs].map((run) => runHash(run, 0)));
  table = { whole: [...whole].sort((a, b) => b.length - a.length), runs, runHashes };
  return table;
}

/**
 * Masks every known secret in outside text: each form of it whole, and any run of `RUN` or more
 * characters of a form, in any case (a server may echo half a key, or the key in capitals).
 */
export function maskSecrets(text: string): string {
  if (secrets.size === 0 || text.length < 4) return text;
  const { whole, runs, runHashes } = maskTable();
  const folded = foldCase(text);
  let hidden: Uint8Array | null = null;
  const hide = (from: number, to: number) => {
    hidden ??= new Uint8Array(text.length);
    hidden.fill(1, from, to);
  };
  for (const form of whole) {
    for (let at = folded.indexOf(form); at >= 0; at = folded.indexOf(form, at + 1)) hide(at, at + form.length);
  }
  if (runs.size > 0 && folded.length >= RUN) {
    let hash = runHash(folded, 0);
    for (let at = 0; ; at++) {
      if (runHashes.has(hash) && runs.has(folded.slice(at, at + RUN))) hide(at, at + RUN);
      if (at + RUN >= folded.length) break;
      const kept = (hash - ((folded.charCodeAt(at) * HASH_TOP) % HASH_MOD) + HASH_MOD) % HASH_MOD;
      hash = (kept * HASH_BASE + folded.charCodeAt(at + RUN)) % HASH_MOD;
    }
  }
  if (hidden === null) return text;
  const marks: Uint8Array = hidden;
  let out = '';
  let at = 0;
  while (at < text.length) {
    let end = at;
    while (end < text.length && marks[end] === marks[at]) end += 1;
    out += marks[at] === 1 ? '[key hidden]' : text.slice(at, end);
    at = end;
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
