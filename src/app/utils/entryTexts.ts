import type { EntryProblem, OutboxEntry } from "../data/outbox/outboxTypes";
import { statusOf } from "../data/outbox/entrySchedule";
import { t } from "../i18n/locale";

/** Why an entry is not through yet, in the driver's words. */
export function problemText(problem: EntryProblem): string {
  const texts = t().outbox;
  switch (problem.kind) {
    case "offline":
      return texts.problemOffline;
    case "timeout":
      return texts.problemTimeout;
    case "server":
      return texts.problemServer;
    case "busy":
      return texts.problemBusy;
    case "refused":
      return problem.message;
  }
}

/** Where a gate entry kept on this phone stands, as its card says it. */
export function entryStateText(entry: OutboxEntry): string {
  const texts = t().outbox;
  switch (statusOf(entry)) {
    case "sent":
      return texts.stateSent(entry.reply?.tripId === undefined || entry.reply.tripId === "" ? t().common.notAvailable : entry.reply.tripId);
    case "refused":
      return texts.stateRefused(entry.refusal?.message ?? (entry.attention === undefined ? "" : problemText(entry.attention)));
    case "stuck":
      return texts.stateStuck(entry.attention === undefined ? texts.problemServer : problemText(entry.attention));
    case "sending":
      return texts.stateSending;
    case "waiting":
      return texts.stateWaiting;
  }
}
