/** Where the key-value store persists its entries: texts under text keys. */
export interface StoreBackend {
  entries(): Promise<[string, string][]>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A backend that keeps everything in memory (tests, and a fallback when no storage is available). */
export function memoryBackend(initial: Record<string, string> = {}): StoreBackend & { snapshot(): Record<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    entries: () => Promise.resolve([...data.entries()]),
    set: (key, value) => {
      data.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      data.delete(key);
      return Promise.resolve();
    },
    clear: () => {
      data.clear();
      return Promise.resolve();
    },
    snapshot: () => Object.fromEntries(data),
  };
}
