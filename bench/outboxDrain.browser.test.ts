import { when } from "mobx";
import { expect, inject, it } from "vitest";
import { HttpClient } from "../src/platform/http/httpClient";
import type { FlakySettings, LinkCounts } from "../src/platform/http/testing/flakyLink";
import { ApiService } from "../src/app/data/repository/apiService";
import { browserOutboxDependencies, Outbox } from "../src/app/data/outbox/outbox";
import { phoneSenderPolicy } from "../src/app/data/outbox/senderPolicy";

declare module "vitest" {
  export interface ProvidedContext {
    /** The link seeds to run, by name (see `seeds`), comma-separated. */
    outboxBenchSeeds: string;
  }
}

const link = inject("flakyLinkOrigin");
// The sender's numbers were tuned on the first; "seen" was held out once and looked at since; "held-out" is kept back.
const seeds: Readonly<Record<string, number>> = { tuning: 4101, seen: 5209, "held-out": 6317 };
const entries = 50;
/** Of the requests, the share the link answers itself with 429 or 503 and `Retry-After: 1`. */
const busyShare = 0.45;

async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(link + path, body === undefined ? {} : { method: "POST", body: JSON.stringify(body) });
  return (await response.json()) as T;
}

it.each(inject("outboxBenchSeeds").split(","))(`drains ${String(entries)} entries through a link answering ${String(busyShare * 100)} % with 429/503 (seed %s)`, async (seedName) => {
  const seed = seeds[seedName];
  if (seed === undefined) {
    throw new Error(`No seed named ${seedName}`);
  }
  const user = await control<{ userId: number; token: string }>("/__user", {});
  const session = { token: user.token, userId: String(user.userId) };
  // The phone's own policy: the figure is what a driver would see.
  const outbox = new Outbox({
    ...browserOutboxDependencies(`outbox-bench-${String(Date.now())}`, () => session),
    api: (token) => new ApiService(new HttpClient(), { baseUrl: `${link}/api`, token }),
    tokenRefused: () => undefined,
    policy: phoneSenderPolicy,
  });
  await control("/__flaky", { seed, dropRequests: 0, dropReplies: 0, busy: busyShare } satisfies FlakySettings);
  const started = performance.now();
  for (let n = 1; n <= entries; n++) {
    const id = String(n).padStart(3, "0");
    await outbox.add(`pass ${id}`, { orderNo: `SO-${id}`, vehicleNo: `MH${String(seed)}${id}`, productCode: "CEM", source: "Chakan", destination: "Pune" }, new Date());
  }
  await when(() => outbox.isLoaded && outbox.waitingCount === 0, { timeout: 590_000 });
  const seconds = (performance.now() - started) / 1000;
  const seen = await control<LinkCounts>("/__counts");
  const busy = seen.answers.filter((a) => a.status === 429 || a.status === 503).length;
  const trips = await control<unknown[]>(`/__trips?user=${String(user.userId)}`);
  await outbox.close();
  expect(trips).toHaveLength(entries);
  expect(new Set(seen.keysAtServer).size).toBe(entries);
  // The figure for the record: each busy answer asks for a second's pause of every request, the floor of the drain.
  console.info(
    `outbox drain, seed ${seedName} (${String(seed)}): ${String(entries)} entries in ${seconds.toFixed(1)} s, ` +
      `${String(seen.requests)} requests, ${String(busy)} answered 429/503 (floor ${String(busy)} s)`,
  );
});
