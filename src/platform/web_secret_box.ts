/**
 * Browser encryption at rest: AES-GCM under a non-extractable WebCrypto key. The key object itself
 * is kept in IndexedDB (structured clone keeps it non-extractable); only ciphertext leaves memory.
 */

const DB_NAME = 'talvik-keys';
const STORE = 'keys';
const KEY_ID = 'settings';
/** The key that turns the conversation search index's words into tags (HMAC-SHA-256). */
const WORD_KEY_ID = 'words';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Opens the database at whatever version it has. One left by another build (another version, or
 * without the object store) is upgraded to one version more with the store added, never deleted.
 */
async function openDb(): Promise<IDBDatabase> {
  const first = indexedDB.open(DB_NAME);
  first.onupgradeneeded = () => {
    first.result.createObjectStore(STORE);
  };
  const db = await request(first);
  if (db.objectStoreNames.contains(STORE)) return watched(db);
  const version = db.version + 1;
  db.close();
  const upgrade = indexedDB.open(DB_NAME, version);
  upgrade.onupgradeneeded = () => {
    if (!upgrade.result.objectStoreNames.contains(STORE)) upgrade.result.createObjectStore(STORE);
  };
  return watched(await request(upgrade));
}

/** Another tab's upgrade must not wait on this connection. */
function watched(db: IDBDatabase): IDBDatabase {
  db.onversionchange = () => db.close();
  return db;
}

/** Structural check: a key cloned out of IndexedDB may come from another realm. */
function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

interface SealingKey {
  key: CryptoKey;
  /** Made by this call: whatever was sealed before can never be opened again. */
  created: boolean;
}

const makeSealingKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** The stored key, or a new one stored in the same transaction, so two tabs never keep different keys. */
async function loadOrCreateKey(id = KEY_ID, make: () => Promise<CryptoKey> = makeSealingKey): Promise<SealingKey> {
  const fresh = await make();
  const db = await openDb();
  try {
    return await new Promise<SealingKey>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      let found: SealingKey = { key: fresh, created: true };
      const existing = store.get(id);
      existing.onsuccess = () => {
        if (isCryptoKey(existing.result)) found = { key: existing.result, created: false };
        else store.put(fresh, id);
      };
      tx.oncomplete = () => resolve(found);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export interface SecretBox {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string>;
  /** As `seal`, as bytes (the 12-byte IV, then the ciphertext), where a store keeps binary values. */
  sealBytes(plain: string): Promise<Uint8Array<ArrayBuffer>>;
  openBytes(sealed: Uint8Array): Promise<string>;
  /** True once a new sealing key had to be made: values sealed before it are lost for good. */
  keyIsNew(): Promise<boolean>;
}

export function makeSecretBox(): SecretBox {
  let sealing: Promise<SealingKey> | null = null;
  // A failed open is tried again at the next use instead of failing every later save.
  const getSealing = () =>
    (sealing ??= loadOrCreateKey().catch((error: unknown) => {
      sealing = null;
      throw error;
    }));
  const getKey = async () => (await getSealing()).key;
  const encrypt = async (plain: string) => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(plain);
    return { iv, sealed: new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), data)) };
  };
  const decrypt = async (iv: Uint8Array<ArrayBuffer>, body: Uint8Array<ArrayBuffer>) =>
    new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await getKey(), body));
  return {
    async seal(plain) {
      const { iv, sealed } = await encrypt(plain);
      return `${toBase64(iv)}.${toBase64(sealed)}`;
    },
    async open(text) {
      const [iv, body] = text.split('.');
      if (iv === undefined || body === undefined) throw new Error('sealed value damaged');
      return decrypt(fromBase64(iv), fromBase64(body));
    },
    async sealBytes(plain) {
      const { iv, sealed } = await encrypt(plain);
      const out = new Uint8Array(iv.length + sealed.length);
      out.set(iv);
      out.set(sealed, iv.length);
      return out;
    },
    async openBytes(sealed) {
      if (sealed.length < 12 + 16) throw new Error('sealed value damaged');
      return decrypt(new Uint8Array(sealed.subarray(0, 12)), new Uint8Array(sealed.subarray(12)));
    },
    keyIsNew: async () => (await getSealing()).created,
  };
}

export interface WordTagger {
  /** A word's tag: the same for the same word under this browser's key, and no clue to the word without it. */
  tag(word: string): Promise<string>;
}

const TAG_CACHE_LIMIT = 50_000;

/** Tags for the search index's words, so that no word of a conversation is stored in clear. */
export function makeWordTagger(): WordTagger {
  let key: Promise<CryptoKey> | null = null;
  const getKey = () =>
    (key ??= loadOrCreateKey(WORD_KEY_ID, () =>
      crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    ).then(
      (made) => made.key,
      (error: unknown) => {
        key = null;
        throw error;
      },
    ));
  // Words repeat: each is signed once per run. The cache lives in memory only, as the text does.
  const known = new Map<string, Promise<string>>();
  const sign = async (word: string) => {
    const signed = new Uint8Array(await crypto.subtle.sign('HMAC', await getKey(), new TextEncoder().encode(word)));
    // 128 bits are plenty to tell words apart, and halve the index.
    return toBase64(signed.subarray(0, 16));
  };
  return {
    tag(word) {
      const cached = known.get(word);
      if (cached) return cached;
      if (known.size >= TAG_CACHE_LIMIT) known.clear();
      const made = sign(word);
      known.set(word, made);
      made.catch(() => known.delete(word));
      return made;
    },
  };
}
