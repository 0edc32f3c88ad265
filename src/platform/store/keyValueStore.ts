import type { SecretCipher } from "./secretCipher";
import type { StoreBackend } from "./storeBackend";

/** A stored value: the store keeps JSON values (texts and booleans in this app). */
export type StoredValue = string | number | boolean | null;

export interface KeyValueStoreOptions {
  /** Keys whose values are encrypted at rest; without a cipher or a secret backend they are kept in memory only. */
  secretKeys?: readonly string[];
  cipher?: SecretCipher;
  /**
   * Where the secret keys live instead of the main backend: a store that seals them itself (the platform's secure
   * storage). Values go there as they are; a secret met in the main backend is a leftover and is removed.
   */
  secretBackend?: StoreBackend;
}

/**
 * An in-memory copy of a persistent key-value container. Reads are synchronous; a write or an erase takes
 * effect in memory at once and reaches the backend afterwards, in the order the writes were made.
 */
export class KeyValueStore {
  private readonly values = new Map<string, StoredValue>();
  private persistence: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: StoreBackend,
    private readonly options: KeyValueStoreOptions,
  ) {}

  /** Opens a container and loads all of its entries into memory. */
  static async open(backend: StoreBackend, options: KeyValueStoreOptions = {}): Promise<KeyValueStore> {
    const store = new KeyValueStore(backend, options);
    const secretBackend = options.secretBackend;
    for (const [key, raw] of await backend.entries()) {
      if (store.isSecret(key) && secretBackend !== undefined) {
        await backend.remove(key);
        continue;
      }
      store.load(key, store.isSecret(key) ? await options.cipher?.decrypt(raw) : raw);
    }
    for (const [key, raw] of (await secretBackend?.entries()) ?? []) {
      if (store.isSecret(key)) {
        store.load(key, raw);
      }
    }
    return store;
  }

  private load(key: string, text: string | undefined): void {
    if (text === undefined) {
      return;
    }
    try {
      this.values.set(key, JSON.parse(text) as StoredValue);
    } catch {
      // An entry that is not JSON was not written by this store; leave it out.
    }
  }

  read(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  readText(key: string, fallback: string): string {
    const value = this.values.get(key);
    return typeof value === "string" ? value : fallback;
  }

  readBool(key: string, fallback: boolean): boolean {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : fallback;
  }

  /** Sets the value in memory now; resolves once the backend has taken it. */
  write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(async () => {
      const text = JSON.stringify(value);
      if (!this.isSecret(key)) {
        await this.backend.set(key, text);
      } else if (this.options.secretBackend !== undefined) {
        await this.options.secretBackend.set(key, text);
      } else if (this.options.cipher !== undefined) {
        await this.backend.set(key, await this.options.cipher.encrypt(text));
      }
    });
  }

  /** Forgets every key in memory now; resolves once the backend is empty. */
  erase(): Promise<void> {
    this.values.clear();
    return this.enqueue(async () => {
      await this.backend.clear();
      await this.options.secretBackend?.clear();
    });
  }

  /** Resolves when every write made so far has reached the backend. */
  flushed(): Promise<void> {
    return this.persistence;
  }

  private isSecret(key: string): boolean {
    return this.options.secretKeys?.includes(key) ?? false;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.persistence.then(step);
    // A failed write must not stop the writes queued after it.
    this.persistence = next.catch(() => undefined);
    return next;
  }
}
