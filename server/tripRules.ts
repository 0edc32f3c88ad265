import { maxTripsPerWindow, repeatWindowMs, tripSaveWindowMs } from "./context";
import type { Db } from "./db/database";
import { latestEntryOf, nthLatestArrival } from "./db/trips";

/**
 * How long until the user may save a new trip, in milliseconds, or undefined when a save is allowed now: the user's
 * trips that arrived within the window are counted in the database, so every server process sees the same count.
 * Run it in the transaction that writes the trip.
 */
export function saveLimitWaitMs(db: Db, userId: number, now: Date): number | undefined {
  const since = new Date(now.getTime() - tripSaveWindowMs).toISOString();
  // A save is allowed again once the oldest of the latest `maxTripsPerWindow` arrivals has left the window.
  const oldestCounted = nthLatestArrival(db, userId, since, maxTripsPerWindow);
  return oldestCounted === undefined ? undefined : Date.parse(oldestCounted) + tripSaveWindowMs - now.getTime();
}

/**
 * The id of the trip this entry repeats: the latest earlier entry, by anyone, of the same order and vehicle whose
 * gate-in time is at most `repeatWindowMs` before this one's; null when there is none. The plant counts trucks, not
 * users, so two phones entering one truck make a repeat too.
 */
export function repeatOf(db: Db, orderNo: string, vehicleNo: string, gateInDate: string): number | null {
  const from = new Date(Date.parse(gateInDate) - repeatWindowMs).toISOString();
  return latestEntryOf(db, orderNo, vehicleNo, from, gateInDate);
}
