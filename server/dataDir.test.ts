import { spawn } from "node:child_process";
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { dataDirProblem } from "./dataDir";
import { databaseFileName } from "./db/database";
import { removeDataDir, tempDataDir } from "./testing/testServer";

const dirs: string[] = [];

function scratch(): string {
  const dir = tempDataDir();
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  dirs.splice(0).forEach(removeDataDir);
});

async function startUpError(dataDir: string): Promise<string> {
  try {
    const app = await buildServer({ dataDir, settings: { staticDir: join(dataDir, "no-dist") } });
    await app.close();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  throw new Error("the server started");
}

describe("a data folder that cannot be used", () => {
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
  ] satisfies Case[])("%s names the folder and the fault", async (_name, arrange, problem) => {
    const root = scratch();
    const dataDir = arrange(root);
    expect(await startUpError(dataDir)).toBe(`Data folder "${dataDir}" cannot be used: ${problem.replace("ROOT", root)}`);
  });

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

  it("creates a missing data folder under an existing parent", async () => {
    const dataDir = join(scratch(), "fresh");
    const app = await buildServer({ dataDir, settings: { staticDir: join(dataDir, "no-dist") } });
    await app.close();
  });
});

describe("start-up on a read-only data folder", () => {
  it("exits with a message that names the folder", async () => {
    const root = scratch();
    // Open to all on the way down: only the data folder itself is read-only.
    chmodSync(root, 0o755);
    const dataDir = join(root, "data");
    mkdirSync(dataDir);
    chmodSync(dataDir, 0o555);
    // Permissions do not bind root, so as root the server runs as nobody.
    const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    const run = await new Promise<{ code: number | null; stderr: string }>((resolve, reject) => {
      const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
        env: { ...process.env, LOG_LEVEL: "", NODE_ENV: "test", DATA_DIR: dataDir, PORT: "0", HOME: dataDir },
        stdio: ["ignore", "ignore", "pipe"],
        ...asNobody,
      });
      let stderr = "";
      child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
      child.once("error", reject);
      child.once("exit", (code) => {
        resolve({ code, stderr });
      });
    });
    expect(run.stderr).toContain(`Start-up error: Data folder "${dataDir}" cannot be used: it is read-only: this user may not write there`);
    expect(run.code).toBe(1);
  }, 20_000);
});
