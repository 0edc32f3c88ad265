import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { OutboxEntry } from "./outboxTypes";

interface OutboxSchema extends DBSchema {
  entries: {
    key: number;
    value: OutboxEntry;
    indexes: { byKey: string; byOwner: string };
  };
}

/** The durable queue of gate entries: one IndexedDB object store, ordered by an auto-increment sequence. */
export class OutboxStore {
  private _db: Promise<IDBPDatabase<OutboxSchema>> | undefined;
  private _closed = false;

  constructor(private readonly _name: string) {}

  private _open(): Promise<IDBPDatabase<OutboxSchema>> {
    if (this._closed) {
      return Promise.reject(new Error("The outbox store is closed"));
    }
    this._db ??= openDB<OutboxSchema>(this._name, 1, {
      upgrade(db) {
        const entries = db.createObjectStore("entries", { keyPath: "seq", autoIncrement: true });
        entries.createIndex("byKey", "key", { unique: true });
        entries.createIndex("byOwner", "owner");
      },
    });
    return this._db;
  }

  /** Adds an entry in one transaction; resolves once it is committed (durable). */
  async add(entry: OutboxEntry): Promise<void> {
    const db = await this._open();
    const tx = db.transaction("entries", "readwrite", { durability: "strict" });
    await tx.store.add(entry);
    await tx.done;
  }

  /** Every entry, in queue order. */
  async all(): Promise<OutboxEntry[]> {
    return (await this._open()).getAll("entries");
  }

  /** The entries of one owner, in queue order. */
  async ofOwner(owner: string): Promise<OutboxEntry[]> {
    const entries = await (await this._open()).getAllFromIndex("entries", "byOwner", owner);
    return entries.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
  }

  /** Changes the entry with this key, when it is still there, in one transaction; returns the entry as stored. */
  async update(key: string, change: (entry: OutboxEntry) => OutboxEntry | undefined): Promise<OutboxEntry | undefined> {
    const db = await this._open();
    const tx = db.transaction("entries", "readwrite", { durability: "strict" });
    const found = await tx.store.index("byKey").get(key);
    let next: OutboxEntry | undefined;
    if (found !== undefined) {
      next = change(found);
      await (next === undefined ? tx.store.delete(found.seq ?? 0) : tx.store.put({ ...next, seq: found.seq }));
    }
    await tx.done;
    return next;
  }

  /** Removes the entries the test picks, in one transaction. */
  async removeWhere(test: (entry: OutboxEntry) => boolean): Promise<void> {
    const db = await this._open();
    const tx = db.transaction("entries", "readwrite");
    for (let cursor = await tx.store.openCursor(); cursor !== null; cursor = await cursor.continue()) {
      if (test(cursor.value)) {
        await cursor.delete();
      }
    }
    await tx.done;
  }

  /** Rewrites the owner of the entries the test picks, in one transaction. */
  async reassign(test: (entry: OutboxEntry) => boolean, owner: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction("entries", "readwrite");
    for (let cursor = await tx.store.openCursor(); cursor !== null; cursor = await cursor.continue()) {
      if (test(cursor.value)) {
        await cursor.update({ ...cursor.value, owner });
      }
    }
    await tx.done;
  }

  /** Closes the connection for good (tests, and a page that goes away). */
  async close(): Promise<void> {
    this._closed = true;
    const db = this._db;
    this._db = undefined;
    (await db)?.close();
  }
}
