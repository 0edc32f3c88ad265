import { repeatWindowMs } from "./context";
import type { Db } from "./db/database";
import { latestEntryOf } from "./db/trips";

/**
 * The id of the trip this entry repeats: the latest earlier entry, by anyone, of the same order and vehicle whose
 * gate-in time is at most `repeatWindowMs` before this one's; null when there is none. The plant counts trucks, not
 * users, so two phones entering one truck make a repeat too.
 */
export function repeatOf(db: Db, orderNo: string, vehicleNo: string, gateInDate: string): number | null {
  const from = new Date(Date.parse(gateInDate) - repeatWindowMs).toISOString();
  return latestEntryOf(db, orderNo, vehicleNo, from, gateInDate);
}
