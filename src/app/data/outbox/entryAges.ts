import type { OutboxEntry } from "./outboxTypes";

/**
 * How long ago each entry was tapped, by the phone's own clocks: a monotonic one for the taps of this page (a wall
 * clock set forward or back meanwhile changes nothing), else the wall clock against the stored tap time (an entry of
 * another tab, or from before a reload).
 */
export class EntryAges {
  private readonly _tapsAt = new Map<string, number>();

  constructor(
    private readonly _monotonic: () => number,
    private readonly _wall: () => number,
  ) {}

  /** Notes a tap of this page; a tap time given from a moment ago is counted back on the monotonic clock too. */
  noteTap(key: string, tappedAt: Date): void {
    this._tapsAt.set(key, this._monotonic() - (this._wall() - tappedAt.getTime()));
  }

  forget(key: string): void {
    this._tapsAt.delete(key);
  }

  /** The entry's age in whole seconds, never negative. */
  ageSeconds(entry: OutboxEntry): number {
    const tapAt = this._tapsAt.get(entry.key);
    const ms = tapAt === undefined ? this._wall() - Date.parse(entry.tappedAt) : this._monotonic() - tapAt;
    return Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  }
}
