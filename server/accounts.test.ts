/*
 * Drives sign-in, session and face-upload routes over HTTP and checks status codes, refusal texts,
 * database rows and files on disk. Most tests start a server with a clock they can move and a
 * recorder of sent texts, so an hour's lock passes at once and the code just sent can be read
 * back. Requests name the address they come from, because the limits count per address as well as
 * per number. The last group instead runs the real entry point as a child process, kills it in the
 * middle of uploads and starts a server on the same data folder.
 */
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { databaseFileName } from "./db/database";
import { requestFrom } from "./testing/fromAddress";
import { seedUser } from "./testing/seed";
import { removeDataDir, signIn, startTestServer, tempDataDir, type TestServer } from "./testing/testServer";
import { serversPerTest } from "./testing/serversPerTest";

/**
 * Tests that get a server from `start` do not close it themselves; the crash test works with
 * `startTestServer` and its own data folder instead.
 */
const start = serversPerTest();

const mobile = "9876501234";
/**
 * Owner and stranger are two loopback addresses, so a single machine can play several callers
 * whose limits are counted apart.
 */
const owner = "127.0.0.1";
const stranger = "127.0.0.2";
/**
 * Clock steps are in milliseconds while Retry-After is in seconds, which is why `15 * minute` and
 * `15 * 60` both stand for a quarter of an hour below.
 */
const minute = 60 * 1000;
const hour = 60 * minute;

/**
 * Derives a guess that is certain to differ from the code yet keeps its six digits: "000041" gives
 * "000042", and "999999" wraps to "000000". The padding restores the leading zeros that `Number`
 * drops.
 */
function wrong(otp: string): string {
  return ((Number(otp) + 1) % 1_000_000).toString().padStart(6, "0");
}

const send = (server: TestServer, from: string, number = mobile) => requestFrom(from, `${server.url}/api/auth/send/otp?mobile_no=${number}`);
/**
 * Answers with the parsed reply, refusals included, so callers compare `status` and `body` instead
 * of catching errors.
 */
const verify = (server: TestServer, from: string, otp: string, number = mobile) =>
  requestFrom(from, `${server.url}/api/auth/verify/otp?mobile_no=${number}&otp=${otp}`, { headers: { "Content-Type": "application/json" } });

/**
 * Reads the server's database file through a second, read-only connection while the server is
 * running. The query must name its count `n`, since the cast does not check it; the connection is
 * closed even when the query throws.
 */
function countRows(server: TestServer, sql: string): number {
  const db = new Database(join(server.dataDir, databaseFileName), { readonly: true });
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe("a stranger against the owner's number", () => {
  it("cannot lock the owner out with sends and wrong guesses from one address", async () => {
    // The resend gap equals the 30 seconds that the clock moves between rounds, so the second send
    // is accepted and the refusals that follow come from the guesses alone.
    const server = await start({ settings: { otpResendSeconds: 30 } });
    // Send, five wrong guesses, wait, send, five wrong guesses: twelve requests over half a minute.
    const statuses: number[] = [];
    for (let round = 0; round < 2; round++) {
      if (round > 0) {
        server.clock.advance(30_000);
      }
      statuses.push((await send(server, stranger)).status);
      // Read after the awaited send, so each round guesses against the code of its own text.
      const otp = server.sms.lastOtp(mobile);
      for (let guess = 0; guess < 5; guess++) {
        statuses.push((await verify(server, stranger, wrong(otp))).status);
      }
    }
    // The fifth guess voids the first OTP; the eighth locks the address.
    expect(statuses).toEqual([200, 400, 400, 400, 400, 400, 200, 400, 400, 429, 429, 429]);
    // Eight guesses were looked at; the stranger's address waits for the hour.
    expect(countRows(server, "SELECT COUNT(*) AS n FROM otp_failures")).toBe(8);
    const again = await send(server, stranger);
    expect(again.status).toBe(429);
    // The clock moved only 30 seconds during the whole attack, so almost the full hour is left; 55
    // minutes is a loose lower bound.
    expect(Number(again.headers["retry-after"])).toBeGreaterThan(55 * 60);

    // Lets the resend gap since the stranger's second text run out, so that the owner's send tests
    // only whether the stranger's lock spills over to another address.
    server.clock.advance(30_000);
    expect((await send(server, owner)).status).toBe(200);
    expect(await verify(server, owner, server.sms.lastOtp(mobile))).toMatchObject({ status: 200, body: { message: "OTP verified" } });
  });

  it("leaves the owner's code standing when guessing at it", async () => {
    const server = await start();
    expect((await send(server, owner)).status).toBe(200);
    const code = server.sms.lastOtp(mobile);
    // Seven is chosen between two limits: it is more than the five wrong guesses that void a code
    // the guesser asked for, and one short of the eighth that locks the address. The owner's code
    // must therefore survive on its own account.
    for (let guess = 0; guess < 7; guess++) {
      expect((await verify(server, stranger, wrong(code))).body.message).toBe("Invalid OTP");
    }
    expect((await verify(server, owner, code)).status).toBe(200);
  });

  it("closes the number to everyone for 15 minutes once two addresses make ten wrong guesses, and no longer", async () => {
    // Without a resend gap the sends can follow each other with the clock standing still, which
    // makes the exact Retry-After below possible.
    const server = await start({ settings: { otpResendSeconds: 0 } });
    const guess = async (from: string, times: number): Promise<number[]> => {
      const statuses: number[] = [];
      for (let i = 0; i < times; i++) {
        // The guesses run one after another, because the position of the first 429 in the list is
        // what the test compares.
        statuses.push((await verify(server, from, wrong(server.sms.lastOtp(mobile)))).status);
      }
      return statuses;
    };
    await send(server, stranger);
    // Four guesses per code stay below the fifth, which would void it. Two rounds make eight, so
    // the last guess of the second round is the one that locks this address.
    await guess(stranger, 4);
    await send(server, stranger);
    expect(await guess(stranger, 4)).toEqual([400, 400, 400, 429]);
    await send(server, "127.0.0.3");
    // These are the ninth and tenth wrong guesses at the number. The address itself has made only
    // two, so its 429 comes from the number's limit and not from its own.
    expect(await guess("127.0.0.3", 2)).toEqual([400, 429]);

    const during = await send(server, owner);
    expect(during.status).toBe(429);
    // Exactly 900 seconds, because the clock has not moved since the tenth guess.
    expect(Number(during.headers["retry-after"])).toBe(15 * 60);
    server.clock.advance(15 * minute);
    // At exactly 15 minutes the number is open again. This is its fourth text within the hour,
    // still under the cap of five; the refused send above does not count.
    expect((await send(server, owner)).status).toBe(200);
    expect((await verify(server, owner, server.sms.lastOtp(mobile))).status).toBe(200);
    // The guessing addresses still wait for their hour.
    expect((await send(server, stranger)).status).toBe(429);
  });
});

describe("OTP texts per number", () => {
  type Case = [name: string, senders: string[], statuses: number[], message: RegExp];
  // The minutes in the messages follow from sends 30 seconds apart. The fourth send comes 90
  // seconds after the first, leaving 58.5 minutes of the hour, shown as 59; the sixth comes after
  // 150 seconds, leaving 57.5, shown as 58.
  it.each([
    ["one address gets three an hour", [stranger, stranger, stranger, stranger], [200, 200, 200, 429], /^Too many OTPs asked for this number from here: try again in 59 minutes$/],
    [
      "a number gets five an hour from every address together",
      ["127.0.0.2", "127.0.0.2", "127.0.0.3", "127.0.0.3", "127.0.0.4", "127.0.0.4"],
      [200, 200, 200, 200, 200, 429],
      /^This number has had 5 OTPs in the last hour: try again in 58 minutes$/,
    ],
  ] satisfies Case[])("%s", async (_name, senders, statuses, message) => {
    const server = await start({ settings: { otpResendSeconds: 30 } });
    const replies = [];
    for (const from of senders) {
      replies.push(await send(server, from));
      server.clock.advance(30_000);
    }
    expect(replies.map((r) => r.status)).toEqual(statuses);
    const refused = replies.at(-1);
    expect(refused?.body.message).toMatch(message);
    expect(Number(refused?.headers["retry-after"])).toBeGreaterThan(0);
    // A refused send must not reach the text recorder, so the texts sent equal the accepted
    // replies.
    expect(server.sms.sent).toHaveLength(statuses.filter((s) => s === 200).length);
  });

  it("gives a number at most ten a day, however the sends are spread", async () => {
    const server = await start({ settings: { otpResendSeconds: 30 } });
    let sent = 0;
    let refusal: Awaited<ReturnType<typeof send>> | undefined;
    // Two texts an hour from a new address each time: well inside every hourly cap.
    for (let hourIndex = 0; hourIndex < 8 && refusal === undefined; hourIndex++) {
      for (let i = 0; i < 2; i++) {
        // Gives a fresh address to every send, from 1 for the first to 11 for the one refused, so
        // the cap per address cannot be what stops it.
        const reply = await send(server, `127.0.1.${String(hourIndex * 2 + i + 1)}`);
        if (reply.status === 200) {
          sent++;
        } else {
          refusal = reply;
          // Leaves only the inner loop; the outer one ends on its own condition, since `refusal`
          // is now set.
          break;
        }
        server.clock.advance(minute);
      }
      server.clock.advance(hour);
    }
    expect(sent).toBe(10);
    expect(refusal?.status).toBe(429);
    expect(refusal?.body.message).toMatch(/^This number has had 10 OTPs in the last 24 hours: try again in [0-9]+ hours$/);
    // Rounds start 62 minutes apart, so the eleventh send comes 310 minutes after the first. That
    // text leaves the 24-hour window 1130 minutes later, about 18.8 hours.
    expect(Number(refusal?.headers["retry-after"])).toBeGreaterThan(18 * 3600);
  });
});

describe("where sign-in requests come from", () => {
  type Case = [name: string, headers: Record<string, string>, status: number];
  // `HOST` stands for the server's host and port, which are known only once it is started; the
  // test body puts them in.
  const cases: Case[] = [
    ["a client that is no browser", {}, 200],
    ["the app's own page", { "Sec-Fetch-Site": "same-origin", Origin: "http://HOST" }, 200],
    ["a browser without Sec-Fetch-Site, from the app's origin", { Origin: "http://HOST" }, 200],
    ["a page of another site", { "Sec-Fetch-Site": "cross-site", Origin: "https://evil.example" }, 403],
    ["a page of a sibling site", { "Sec-Fetch-Site": "same-site", Origin: "http://other.HOST" }, 403],
    ["a browser without Sec-Fetch-Site, from another origin", { Origin: "https://evil.example" }, 403],
    ["a sandboxed page", { Origin: "null" }, 403],
    ["the Android app's page", { "Sec-Fetch-Site": "cross-site", Origin: "https://localhost" }, 200],
    ["the app's page on its iOS scheme", { "Sec-Fetch-Site": "cross-site", Origin: "capacitor://localhost" }, 200],
    ["a page that only looks like the Android app's", { "Sec-Fetch-Site": "cross-site", Origin: "https://localhost.evil.example" }, 403],
    ["the Android app's page on plain http", { "Sec-Fetch-Site": "cross-site", Origin: "http://localhost" }, 403],
  ];
  it.each(cases)("send OTP from %s", async (_name, headers, status) => {
    const server = await start();
    const host = new URL(server.url).host;
    const withHost = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("HOST", host)]));
    const reply = await requestFrom(owner, `${server.url}/api/auth/send/otp?mobile_no=${mobile}`, { headers: withHost });
    expect(reply.status).toBe(status);
    // The refusal has to come before the text is sent, not merely change the reply.
    expect(server.sms.sent).toHaveLength(status === 200 ? 1 : 0);
    if (status === 403) {
      expect(reply.body).toMatchObject({ status: false, message: "Sign-in requests are accepted only from the app itself" });
    }
  });

  it("takes the listed origins from the settings: a listed web app signs in, the default Android origin no longer does", async () => {
    // The setting replaces the default list of origins and does not add to it, hence the refusal
    // of an origin that the table above accepts.
    const server = await start({ settings: { appOrigins: ["https://gate.example.in"] } });
    const from = (origin: string) =>
      requestFrom(owner, `${server.url}/api/auth/send/otp?mobile_no=${mobile}`, { headers: { "Sec-Fetch-Site": "cross-site", Origin: origin } });
    expect((await from("https://localhost")).status).toBe(403);
    expect((await from("https://gate.example.in")).status).toBe(200);
    expect(server.sms.sent).toHaveLength(1);
  });

  it("refuses OTP tries from a page of another site", async () => {
    const server = await start();
    await send(server, owner);
    // The code is the right one and comes from the owner's address, so only the page's origin can
    // cause the refusal; the empty token table shows that no session was made.
    const reply = await requestFrom(owner, `${server.url}/api/auth/verify/otp?mobile_no=${mobile}&otp=${server.sms.lastOtp(mobile)}`, {
      headers: { "Sec-Fetch-Site": "cross-site", Origin: "https://evil.example" },
    });
    expect(reply.status).toBe(403);
    expect(countRows(server, "SELECT COUNT(*) AS n FROM tokens")).toBe(0);
  });
});

describe("sessions", () => {
  // Returns the raw response, so a test reads the body itself. The profile route serves below as
  // the probe for whether a token still works.
  const get = (server: TestServer, path: string, token: string) => fetch(`${server.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const post = (server: TestServer, path: string, token: string) => fetch(`${server.url}/api${path}`, { method: "POST", headers: { Authorization: `Bearer ${token}` } });

  it("sign-out revokes the token that sends it and leaves the other phones signed in", async () => {
    const server = await start({ settings: { otpResendSeconds: 0 } });
    const phone = await signIn(server, mobile);
    // A second sign-in to the same number stands for another phone; its token must outlive the
    // first one's sign-out.
    const other = await signIn(server, mobile);
    const out = await post(server, "/auth/sign_out", phone.token);
    expect(out.status).toBe(200);
    expect(await out.json()).toEqual({ status: true, message: "Signed out" });
    const refused = await get(server, "/users/get_user_profile", phone.token);
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ message: "Invalid or expired token" });
    expect((await post(server, "/auth/sign_out", phone.token)).status).toBe(401);
    expect((await get(server, "/users/get_user_profile", other.token)).status).toBe(200);
  });

  it("lists the user's sign-ins, keeps the newest five, and signs one out by its id", async () => {
    const server = await start({ settings: { otpResendSeconds: 0 } });
    const tokens: string[] = [];
    for (let i = 0; i < 6; i++) {
      tokens.push((await signIn(server, mobile)).token);
      // A day apart, so that the caps on texts do not count the earlier sign-ins.
      server.clock.advance(25 * hour);
    }
    // Another user's sign-in must neither appear in the list below nor push out one of the five.
    await signIn(server, "9876509999");
    // The first sign-in was the sixth: it has ended.
    expect((await get(server, "/users/get_user_profile", tokens[0] ?? "")).status).toBe(401);
    const newest = tokens[5] ?? "";
    const listed = (await (await get(server, "/auth/sessions", newest)).json()) as { sessions: { session_id: number; created_at: string; current: boolean }[] };
    expect(listed.sessions).toHaveLength(5);
    // The list runs from newest to oldest, and the token that asks is the newest, so `current` is
    // true in first place only.
    expect(listed.sessions.map((s) => s.current)).toEqual([true, false, false, false, false]);
    // The list may identify sessions by id but must not give the token away.
    expect(JSON.stringify(listed)).not.toContain(newest);
    // With the first of six sign-ins ended, the last entry belongs to the second, `tokens[1]`,
    // which is the one checked after the sign-out.
    const oldest = listed.sessions.at(-1)?.session_id ?? 0;
    expect((await post(server, `/auth/sign_out?session_id=${String(oldest)}`, newest)).status).toBe(200);
    expect((await get(server, "/users/get_user_profile", tokens[1] ?? "")).status).toBe(401);
    // Another user's session is not this user's to end.
    const foreign = (await (await get(server, "/auth/sessions", (await signIn(server, "9876508888")).token)).json()) as { sessions: { session_id: number }[] };
    expect((await post(server, `/auth/sign_out?session_id=${String(foreign.sessions[0]?.session_id ?? 0)}`, newest)).status).toBe(404);
  });
});

describe("face uploads at the same moment", () => {
  // `n` sets both the filler byte and the length, so served bytes can be matched to one particular
  // upload.
  const jpeg = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000 + n, n)]);
  const png = (n: number) => Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(3000 + n, n)]);
  const upload = (server: TestServer, token: string, bytes: Buffer) =>
    fetch(`${server.url}/api/users/upload/`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ faceimg: bytes.toString("base64") }),
    });

  it("always leave the picture the row names, and nothing beside it", async () => {
    const server = await start();
    const { token, user } = await signIn(server, mobile);
    const id = String(user.user_id);
    for (let round = 0; round < 20; round++) {
      // Puts a picture in place first, so that the two uploads racing below both have an older
      // file to replace.
      expect((await upload(server, token, jpeg(round))).status).toBe(200);
      // Either upload may win the race. The two types get different file extensions, so a loser's
      // file would remain visible beside the winner's; the offset of 100 keeps this JPEG distinct
      // from the one before it.
      const [a, b] = await Promise.all([upload(server, token, png(round)), upload(server, token, jpeg(round + 100))]);
      expect([a.status, b.status]).toEqual([200, 200]);
      const face = await fetch(`${server.url}/api/users/face`, { headers: { Authorization: `Bearer ${token}` } });
      expect(face.status).toBe(200);
      const served = Buffer.from(await face.arrayBuffer());
      expect([png(round), jpeg(round + 100)].some((sent) => sent.equals(served))).toBe(true);
      // The first served byte tells the type, 0x89 for PNG and 0xff for JPEG, and so which single
      // file the folder may hold.
      expect(readdirSync(join(server.dataDir, "faces"))).toEqual([served[0] === 0x89 ? `${id}.png` : `${id}.jpg`]);
    }
  });

  it("answers a picture lost from the disk with a refusal of the usual shape", async () => {
    const server = await start();
    const { token, user } = await signIn(server, mobile);
    await upload(server, token, png(1));
    const { rmSync } = await import("node:fs");
    // Removes the file behind the server's back, while the user's row still names it.
    rmSync(join(server.dataDir, "faces", `${String(user.user_id)}.png`));
    const { vi } = await import("vitest");
    // Keeps the expected error out of the test output; the real `write` is put back before the
    // assertions run.
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    const face = await fetch(`${server.url}/api/users/face`, { headers: { Authorization: `Bearer ${token}` } });
    stderr.mockRestore();
    expect(face.status).toBe(500);
    expect(face.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await face.json()).toEqual({ status: false, message: "Internal server error", detail: { message: "Internal server error" } });
  });
});

describe("a restart after a crash mid-upload", () => {
  interface Child {
    url: string;
    kill(): Promise<void>;
  }

  // Runs the entry point in a process of its own, because a kill -9 aimed at a server inside the
  // test process would end the tests too. Resolves once the server prints its address, which has
  // to be read from the output since port 0 lets the system pick one.
  function startMain(dataDir: string): Promise<Child> {
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
      env: { ...process.env, LOG_LEVEL: "", NODE_ENV: "test", DATA_DIR: dataDir, PORT: "0", STATIC_DIR: join(dataDir, "no-dist") },
      stdio: ["ignore", "pipe", "ignore"],
    });
    // Set up before anything is awaited, so an early exit is not missed; it serves both `kill` and
    // the failed-start case.
    const exited = new Promise<void>((resolve) => child.once("exit", () => { resolve(); }));
    return new Promise((resolve, reject) => {
      let stdout = "";
      child.stdout.on("data", (chunk: Buffer) => {
        stdout += chunk.toString();
        const url = /Gate pass dev backend on (http:\/\/[^\s]+)/.exec(stdout)?.[1];
        if (url !== undefined) {
          // SIGKILL cannot be caught, so the server gets no chance to tidy up. Waiting for the
          // exit means the folder no longer changes once `kill` returns.
          resolve({ url, kill: async () => { child.kill("SIGKILL"); await exited; } });
        }
      });
      child.once("error", reject);
      // Fails the start if the process ends before printing its address. After the promise has
      // resolved this reject has no effect, so the deliberate kill does not trip it.
      void exited.then(() => { reject(new Error(`the server exited: ${stdout}`)); });
    });
  }

  // The folder may not exist yet when the loop first looks, and `readdirSync` would throw then.
  const temporaries = (faces: string): string[] => (existsSync(faces) ? readdirSync(faces).filter((name) => name.endsWith(".tmp")) : []);

  it("removes the temporary files a kill -9 left, and keeps the picture the row names", async () => {
    const dataDir = tempDataDir();
    const faces = join(dataDir, "faces");
    try {
      const small = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(100)]).toString("base64");
      // The 8 header bytes and the filler make exactly 5 MiB, large enough to keep the writes
      // going while the test watches for a temporary file.
      const big = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(5 * 1024 * 1024 - 8)]).toString("base64");
      const userIds: number[] = [];
      // A kill lands between writing and renaming often, not always: a few tries until one leaves half-written files.
      for (let attempt = 0; attempt < 5 && temporaries(faces).length === 0; attempt++) {
        const child = await startMain(dataDir);
        // The child offers only its address and a kill, with no recorded texts to read a code
        // from, so a user with a ready token is written into its data folder. Each attempt adds
        // another user to the same database.
        const seeded = seedUser(dataDir);
        const upload = (faceimg: string) =>
          fetch(`${child.url}/api/users/upload/`, {
            method: "POST",
            headers: { Authorization: `Bearer ${seeded.token}`, "Content-Type": "application/json" },
            body: JSON.stringify({ faceimg }),
          });
        // Gives the user's row a finished picture before the crash, so there is a name to check
        // afterwards even if no big upload completes.
        expect((await upload(small)).status).toBe(200);
        userIds.push(seeded.userId);
        let settled = 0;
        // Both outcomes count as settled, so connections broken by the kill do not make the
        // `Promise.all` below reject.
        const uploads = Array.from({ length: 10 }, () => upload(big).then(() => settled++, () => settled++));
        while (settled < uploads.length && temporaries(faces).length === 0) {
          // Yields to the event loop between looks at the folder; without it the loop would block
          // the very uploads it waits for.
          await new Promise((resolve) => setImmediate(resolve));
        }
        await child.kill();
        await Promise.all(uploads);
      }
      // Without leftovers here, the empty list after the restart would prove nothing.
      expect(temporaries(faces).length).toBeGreaterThan(0);

      // Starting on the same data folder is what clears the leftovers; the server is closed again
      // before the files and rows are compared.
      const restarted = await startTestServer({ dataDir });
      await restarted.close();
      expect(temporaries(faces)).toEqual([]);
      // A big upload may finish before the kill: whichever picture each row names is the one that must stay.
      const db = new Database(join(dataDir, databaseFileName), { readonly: true });
      const named = userIds.map((id) => (db.prepare("SELECT face_file FROM users WHERE id = ?").get(id) as { face_file: string }).face_file);
      db.close();
      // Both lists are sorted, as folder order and user order need not agree. Equality rules out a
      // lost picture as well as a stray file.
      expect(readdirSync(faces).sort()).toEqual(named.sort());
    } finally {
      removeDataDir(dataDir);
    }
  }, 60_000);
});
