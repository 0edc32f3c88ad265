/*
 * Exercises the face upload over HTTP and then looks at the disk and the database directly. One
 * test blocks the last file step and expects a clean failure, the other uploads twice and expects
 * a single picture. Each test starts its own server, which the shared hook closes and whose folder
 * it removes.
 */
import Database from "better-sqlite3";
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { databaseFileName } from "./db/database";
import { removeDataDir, signIn, startTestServer, type TestServer } from "./testing/testServer";

const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
let server: TestServer | undefined;

// Mocks go first, so stderr works again while the server closes. Clearing the variable keeps a
// later test that fails before its server starts from closing this one twice.
afterEach(async () => {
  vi.restoreAllMocks();
  if (server !== undefined) {
    await server.close();
    removeDataDir(server.dataDir);
    server = undefined;
  }
});

async function upload(s: TestServer, token: string): Promise<number> {
  const response = await fetch(`${s.url}/api/users/upload/`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ faceimg: png.toString("base64") }),
  });
  return response.status;
}

describe("face upload", () => {
  it("leaves no temporary file and keeps the profile as it was when the picture cannot be put in place", async () => {
    server = await startTestServer();
    const { token, user } = await signIn(server, "9123400001");
    const faces = join(server.dataDir, "faces");
    // A folder where the picture should go makes the final rename fail after the temporary file is written.
    mkdirSync(join(faces, `${String(user.user_id)}.png`), { recursive: true });
    // A file inside keeps the blocking folder from being removed or replaced as an empty one.
    writeFileSync(join(faces, `${String(user.user_id)}.png`, "keep"), "");
    // Returning true tells callers that the write was accepted, while the error output stays out
    // of the test log.
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);

    expect(await upload(server, token)).toBe(500);
    expect(stderr).toHaveBeenCalled();
    // Only the blocking folder is left, so the temporary file was cleaned up.
    expect(readdirSync(faces)).toEqual([`${String(user.user_id)}.png`]);
    // The table is read directly because face_file is not part of the "user" object the API
    // returns.
    const db = new Database(join(server.dataDir, databaseFileName), { readonly: true });
    try {
      expect(db.prepare("SELECT face_url, face_file FROM users WHERE id = ?").get(user.user_id)).toEqual({ face_url: null, face_file: null });
    } finally {
      db.close();
    }
  });

  it("puts the picture in place and leaves nothing beside it", async () => {
    server = await startTestServer();
    const { token, user } = await signIn(server, "9123400002");
    expect(await upload(server, token)).toBe(200);
    // The second upload meets an existing picture and has to replace it under the same name.
    expect(await upload(server, token)).toBe(200);
    expect(readdirSync(join(server.dataDir, "faces"))).toEqual([`${String(user.user_id)}.png`]);
  });
});
