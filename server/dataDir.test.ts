/*
 * Checks that a data folder the server cannot use stops the start-up with one clear message naming
 * the folder and the fault. Faults that any user can meet are tested by calling `buildServer` in
 * this process. Read-only files and folders need a separate process, because the server must then
 * run without root's rights and its exit code matters. Every test works in a scratch folder that
 * is removed after it.
 */
import { spawn } from "node:child_process";
import { chmodSync, chownSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { dataDirProblem } from "./dataDir";
import { databaseFileName } from "./db/database";
import { otpKeyFileName } from "./secrets";
import { removeDataDir, tempDataDir } from "./testing/testServer";

/**
 * Folders handed out during the running test, kept here so that they are removed even when it
 * fails.
 */
const dirs: string[] = [];

function scratch(): string {
  const dir = tempDataDir();
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the list while returning its entries, so no folder is removed a second time
  // after the next test.
  dirs.splice(0).forEach(removeDataDir);
});

/**
 * Returns the message of a failed start. A start that succeeds is closed again and counts as a
 * failure of the test.
 */
async function startUpError(dataDir: string): Promise<string> {
  try {
    // The static folder does not exist on purpose, so these tests need no finished web build.
    const app = await buildServer({ dataDir, settings: { staticDir: join(dataDir, "no-dist") } });
    await app.close();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  // Stands outside the try block; inside, the catch would return this text as if it were a
  // start-up error.
  throw new Error("the server started");
}

describe("a data folder that cannot be used", () => {
  // `arrange` prepares the fault below `root` and returns the data folder to use; the comma
  // expressions in the rows do the writing first and give the path last. ROOT in `problem` stands
  // for the scratch path, which is unknown while the table is built.
  type Case = [name: string, arrange: (root: string) => string, problem: string];
  it.each([
    ["whose parent is missing", (root) => join(root, "missing", "data"), `its parent folder "ROOT/missing" does not exist`],
    ["under a file", (root) => (writeFileSync(join(root, "file"), ""), join(root, "file", "data")), "a part of its path is a file, not a folder"],
    ["that is a file", (root) => (writeFileSync(join(root, "data"), ""), join(root, "data")), "it is a file, not a folder"],
    [
      "whose database is not a database",
      (root) => (mkdirSync(join(root, "data")), writeFileSync(join(root, "data", databaseFileName), "plain text, not SQLite ".repeat(50)), join(root, "data")),
      "its database file is not a SQLite database, or is damaged",
    ],
    ["whose database is a folder", (root) => (mkdirSync(join(root, "data", databaseFileName), { recursive: true }), join(root, "data")), "its database file cannot be opened"],
    [
      "whose OTP key is not a key",
      (root) => (mkdirSync(join(root, "data")), writeFileSync(join(root, "data", otpKeyFileName), "not a key at all\n"), join(root, "data")),
      `its OTP key file "ROOT/data/${otpKeyFileName}" does not hold a key of at least 32 bytes in hex`,
    ],
    [
      "whose OTP key is a folder",
      (root) => (mkdirSync(join(root, "data", otpKeyFileName), { recursive: true }), join(root, "data")),
      `its OTP key "ROOT/data/${otpKeyFileName}" is a folder, not a file`,
    ],
  ] satisfies Case[])("%s names the folder and the fault", async (_name, arrange, problem) => {
    const root = scratch();
    const dataDir = arrange(root);
    // Compared as a whole, so any change of wording shows. ROOT/missing becomes the scratch path
    // followed by /missing.
    expect(await startUpError(dataDir)).toBe(`Data folder "${dataDir}" cannot be used: ${problem.replaceAll("ROOT", root)}`);
  });

  it("makes no database when the OTP key is broken", async () => {
    const dataDir = join(scratch(), "data");
    mkdirSync(dataDir);
    writeFileSync(join(dataDir, otpKeyFileName), "zz");
    await startUpError(dataDir);
    // The key file is still alone, so the key must be read before the database is created.
    // Otherwise a failed start would leave a new database behind.
    expect(readdirSync(dataDir)).toEqual([otpKeyFileName]);
  });

  // Faults such as a full disk are hard to bring about in a test, so the error codes are passed in
  // directly. File system and SQLite codes for the same trouble share one text, while a failed
  // read or write keeps its code in the message.
  it.each([
    [{ code: "EROFS" }, "it is on a read-only file system"],
    [{ code: "EACCES" }, "it is read-only: this user may not write there"],
    [{ code: "SQLITE_READONLY_DIRECTORY" }, "it is read-only: this user may not write there"],
    [{ code: "ENOSPC" }, "the disk is full"],
    [{ code: "SQLITE_FULL" }, "the disk is full"],
    [{ code: "SQLITE_IOERR_WRITE" }, "reading or writing it failed (SQLITE_IOERR_WRITE)"],
  ])("an error %j reads: %s", (error, problem) => {
    expect(dataDirProblem(error)).toBe(problem);
  });

  // The counterpart of the missing parent above: the last folder of the path is created, but
  // nothing higher up. Passing means that the start does not throw.
  it("creates a missing data folder under an existing parent", async () => {
    const dataDir = join(scratch(), "fresh");
    const app = await buildServer({ dataDir, settings: { staticDir: join(dataDir, "no-dist") } });
    await app.close();
  });
});

// Permissions do not bind root, so as root the server runs as nobody.
const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

/**
 * Runs main.ts as its own process and gives back its exit code and error output. Port 0 lets the
 * system pick a free one, so parallel runs do not collide.
 */
function runMain(dataDir: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
      env: { ...process.env, LOG_LEVEL: "", NODE_ENV: "test", DATA_DIR: dataDir, PORT: "0", HOME: dataDir },
      stdio: ["ignore", "ignore", "pipe"],
      ...asNobody,
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    // Fires when the process could not be started at all; no exit event need follow then.
    child.once("error", reject);
    // The code is null when a signal ended the process.
    child.once("exit", (code) => {
      resolve({ code, stderr });
    });
  });
}

describe("start-up on a read-only database file", () => {
  it("names the file, and leaves no -wal or -shm beside it", async () => {
    const root = scratch();
    // Lets the unprivileged user pass through the scratch folder; otherwise the start would fail
    // there and not at the database file.
    chmodSync(root, 0o755);
    const dataDir = join(root, "data");
    // A first, normal start creates the database and the OTP key, so that the second one finds
    // everything in place but the right to write.
    const app = await buildServer({ dataDir, settings: { staticDir: join(dataDir, "no-dist") } });
    await app.close();
    const file = join(dataDir, databaseFileName);
    // The folder and the key are the server user's; only the database file is not.
    if (process.getuid?.() === 0) {
      // The same ids that `asNobody` uses, so the child may write to the folder and read its key.
      chownSync(dataDir, 65534, 65534);
      chownSync(join(dataDir, otpKeyFileName), 65534, 65534);
    }
    // Readable by everyone, writable by no one, not even the owner.
    chmodSync(file, 0o444);
    const before = readdirSync(dataDir).sort();
    const run = await runMain(dataDir);
    expect(run.stderr).toContain(`Start-up error: Data folder "${dataDir}" cannot be used: its database file "${file}" is read-only`);
    expect(run.code).toBe(1);
    expect(readdirSync(dataDir).sort()).toEqual(before);
    // Checks the earlier listing itself: had the first start left such files, the equality above
    // would hold with them present.
    expect(before.filter((name) => name.endsWith("-wal") || name.endsWith("-shm"))).toEqual([]);
  }, 20_000);
});

describe("start-up on a read-only data folder", () => {
  it("exits with a message that names the folder", async () => {
    const root = scratch();
    // Open to all on the way down: only the data folder itself is read-only.
    chmodSync(root, 0o755);
    const dataDir = join(root, "data");
    mkdirSync(dataDir);
    // Entering and listing stay allowed, creating files does not, so the failure comes from the
    // first write.
    chmodSync(dataDir, 0o555);
    const run = await runMain(dataDir);
    // The same text that the table above expects for EACCES, here reached through a real refusal
    // by the file system.
    expect(run.stderr).toContain(`Start-up error: Data folder "${dataDir}" cannot be used: it is read-only: this user may not write there`);
    expect(run.code).toBe(1);
  }, 20_000);
});
