/** Encrypts and decrypts the store's secret values at rest. */
export interface SecretCipher {
  encrypt(plain: string): Promise<string>;
  /** The plain text, or undefined when the value cannot be decrypted (another key, tampered data). */
  decrypt(sealed: string): Promise<string | undefined>;
}

const sealedPrefix = "aesgcm:v1:";

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

/** AES-GCM with a 96-bit random IV per value; the sealed text is a prefix, then base64 of IV and cipher text. */
export function aesGcmCipher(key: CryptoKey): SecretCipher {
  return {
    async encrypt(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(plain)));
      const joined = new Uint8Array(iv.length + sealed.length);
      joined.set(iv);
      joined.set(sealed, iv.length);
      return sealedPrefix + toBase64(joined);
    },
    async decrypt(sealed) {
      if (!sealed.startsWith(sealedPrefix)) {
        return undefined;
      }
      try {
        const joined = fromBase64(sealed.slice(sealedPrefix.length));
        const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: joined.slice(0, 12) }, key, joined.slice(12));
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
  };
}

const databaseName = "gatepass-keys";
const storeName = "keys";
const keyId = "store-secret-key";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error("IndexedDB request failed"));
    };
  });
}

/**
 * The store's key: a non-extractable AES-GCM key kept in IndexedDB (structured clone keeps it
 * non-extractable), made on first use. Undefined where WebCrypto or IndexedDB is missing.
 */
export async function indexedDbSecretKey(): Promise<CryptoKey | undefined> {
  if (typeof indexedDB === "undefined" || typeof crypto === "undefined" || !("subtle" in crypto)) {
    return undefined;
  }
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(storeName);
  };
  const db = await request(open);
  try {
    const existing = (await request(db.transaction(storeName).objectStore(storeName).get(keyId))) as CryptoKey | undefined;
    if (existing !== undefined) {
      return existing;
    }
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await request(db.transaction(storeName, "readwrite").objectStore(storeName).put(key, keyId));
    return key;
  } finally {
    db.close();
  }
}
