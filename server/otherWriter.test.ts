import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { databaseFileName } from "./db/database";
import { serversPerTest } from "./testing/serversPerTest";
import { signIn, type TestServer } from "./testing/testServer";

const start = serversPerTest();

const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

// Another process that commits to the same database file over and over, as a second server (or a test's seeding)
// does: a transaction that reads and then writes sees its reads overtaken in between.
const otherWriter = `
  const Database = require("better-sqlite3");
  const db = new Database(process.argv[1]);
  db.pragma("busy_timeout = 5000");
  const put = db.prepare("INSERT INTO users (mobile_no, created_at) VALUES (?, ?)");
  let writes = 0;
  let stopped = false;
  process.stdin.on("end", () => { stopped = true; });
  process.stdin.resume();
  const burst = () => {
    if (stopped) {
      process.stdout.write(String(writes));
      return;
    }
    for (let i = 0; i < 50; i++) {
      put.run(String(6000000000 + writes), new Date().toISOString());
      writes += 1;
    }
    setImmediate(burst);
  };
  burst();
`;

/** Runs `work` while another process writes the server's database; resolves with how many writes it made meanwhile. */
async function besideOtherWriter(server: TestServer, work: () => Promise<void>): Promise<number> {
  const writer = spawn(process.execPath, ["-e", otherWriter, join(server.dataDir, databaseFileName)], {
    cwd: join(import.meta.dirname, ".."),
    stdio: ["pipe", "pipe", "inherit"],
  });
  let output = "";
  writer.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => writer.once("exit", () => { resolve(); }));
  try {
    await work();
  } finally {
    writer.stdin.end();
    await exited;
  }
  return Number(output);
}

interface Case {
  name: string;
  /** The status of one round, made with a number of its own, repeated while the other process writes. */
  request: (server: TestServer, mobileNo: string) => Promise<number>;
}

const rounds = 60;
// Some hundred requests beside a process that writes flat out: a busy machine takes a while over them.
const roundsTimeoutMs = 30_000;

describe("requests that read and then write", () => {
  it.each([
    {
      name: "a face upload",
      request: async (server, mobileNo) => {
        const { token } = await signIn(server, mobileNo);
        const response = await fetch(`${server.url}/api/users/upload/`, {
          method: "POST",
          headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
          body: JSON.stringify({ faceimg: png.toString("base64") }),
        });
        return response.status;
      },
    },
    {
      name: "an OTP sign-in",
      request: async (server, mobileNo) => {
        await signIn(server, mobileNo);
        return 200;
      },
    },
  ] satisfies Case[])("$name holds while another process writes the database", async ({ request }) => {
    const server = await start({ settings: { otpRateLimitPerMinute: 100_000 } });
    const statuses: number[] = [];
    const writes = await besideOtherWriter(server, async () => {
      for (let round = 0; round < rounds; round++) {
        statuses.push(await request(server, `91234${String(round).padStart(5, "0")}`).catch(() => 500));
      }
    });
    expect(writes).toBeGreaterThan(0);
    expect(statuses).toEqual(Array<number>(rounds).fill(200));
  }, roundsTimeoutMs);
});
