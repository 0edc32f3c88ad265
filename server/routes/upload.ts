import type { FastifyInstance } from "fastify";
import { randomBytes } from "node:crypto";
import { readdirSync, renameSync, rmSync } from "node:fs";
import { mkdir, open, rm, writeFile, type FileHandle } from "node:fs/promises";
import { join } from "node:path";
import { requireUser, signedInUser } from "../auth";
import type { ServerContext } from "../context";
import { refuse } from "../replies";
import { findUser } from "../users";

/** The largest face picture accepted, counted in decoded bytes. */
export const maxFaceBytes = 5 * 1024 * 1024;

/** Where the signed-in user's face picture is served. */
export const faceUrl = "/api/users/face";

const facesDirName = "faces";

/** How the name of an upload's temporary file ends, until it is renamed into place. */
const temporarySuffix = ".tmp";

const pictureKinds = [
  { ext: "jpg", contentType: "image/jpeg", magic: Buffer.from([0xff, 0xd8, 0xff]) },
  { ext: "png", contentType: "image/png", magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
] as const;

// The standard alphabet with padding only at the end; a plain character class, so megabytes cannot exhaust the regex stack.
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

type Decoded = { ok: true; bytes: Buffer; ext: string } | { ok: false; status: number; message: string };

function decodeFace(text: string): Decoded {
  const notBase64: Decoded = { ok: false, status: 400, message: "faceimg must be standard base64 text" };
  if (text.length === 0 || text.length % 4 !== 0 || !base64Pattern.test(text)) {
    return notBase64;
  }
  const bytes = Buffer.from(text, "base64");
  // Strict RFC 4648: only the canonical text of the bytes (no stray bits in the last character) is accepted.
  if (bytes.toString("base64") !== text) {
    return notBase64;
  }
  if (bytes.length > maxFaceBytes) {
    return { ok: false, status: 413, message: "The face picture must be at most 5 MB" };
  }
  const kind = pictureKinds.find((k) => bytes.subarray(0, k.magic.length).equals(k.magic));
  if (kind === undefined) {
    return { ok: false, status: 400, message: "faceimg must be a JPEG or PNG picture" };
  }
  return { ok: true, bytes, ext: kind.ext };
}

/** POST /api/users/upload/ stores the user's face picture; GET /api/users/face serves it back to its owner. */
export function registerUpload(app: FastifyInstance, ctx: ServerContext): void {
  const facesDir = join(ctx.settings.dataDir, facesDirName);

  app.post<{ Body: { faceimg: string } }>(
    "/api/users/upload/",
    {
      onRequest: requireUser(ctx),
      bodyLimit: 7 * 1024 * 1024,
      schema: {
        body: {
          type: "object",
          required: ["faceimg"],
          additionalProperties: false,
          properties: { faceimg: { type: "string" } },
        },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const decoded = decodeFace(request.body.faceimg);
      if (!decoded.ok) {
        return refuse(reply, decoded.status, decoded.message);
      }
      await mkdir(facesDir, { recursive: true });
      const fileName = `${user.id}.${decoded.ext}`;
      // A name of its own per upload, so two uploads at once never write into one file.
      const temporary = join(facesDir, `${fileName}.${randomBytes(6).toString("hex")}${temporarySuffix}`);
      try {
        await writeFile(temporary, decoded.bytes, { mode: 0o600, flag: "wx" });
        // From here to the end of the step nothing waits, so no other upload of this user runs in between: the row is
        // read as it stands now, the picture goes in place, the row names it, and only then is a file that the row
        // no longer names removed. The write lock is taken first (immediate): a deferred transaction that reads and
        // then writes fails at once when another connection wrote in between.
        ctx.db.transaction(() => {
          const before = findUser(ctx.db, user.id)?.face_file ?? null;
          renameSync(temporary, join(facesDir, fileName));
          ctx.db.prepare("UPDATE users SET face_url = ?, face_file = ? WHERE id = ?").run(faceUrl, fileName, user.id);
          if (before !== null && before !== fileName) {
            rmSync(join(facesDir, before), { force: true });
          }
        }).immediate();
      } catch (e) {
        await rm(temporary, { force: true });
        throw e;
      }
      return { status: true, message: "Face image uploaded", face_url: faceUrl };
    },
  );

  app.get(faceUrl, { onRequest: requireUser(ctx) }, async (request, reply) => {
    const userId = signedInUser(request).id;
    for (let attempt = 1; ; attempt++) {
      const faceFile = findUser(ctx.db, userId)?.face_file ?? null;
      const kind = pictureKinds.find((k) => faceFile === `${userId}.${k.ext}`);
      if (faceFile === null || kind === undefined) {
        return refuse(reply, 404, "No face picture uploaded");
      }
      let file: FileHandle;
      try {
        // Opened before any header is set: a file that cannot be read fails as a plain refusal, not half an image.
        file = await open(join(facesDir, faceFile));
      } catch (e) {
        // An upload that finished meanwhile replaced the file: read the row again.
        if ((e as NodeJS.ErrnoException).code === "ENOENT" && attempt < 3 && findUser(ctx.db, userId)?.face_file !== faceFile) {
          continue;
        }
        throw e;
      }
      return reply.header("content-type", kind.contentType).header("cache-control", "private, no-store").send(file.createReadStream());
    }
  });
}

/** Removes the temporary files of uploads that a crash or a kill left behind in the data folder's faces folder. */
export function removeStaleUploads(dataDir: string): void {
  const dir = join(dataDir, facesDirName);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") {
      return;
    }
    throw e;
  }
  for (const name of names) {
    if (name.endsWith(temporarySuffix)) {
      rmSync(join(dir, name), { force: true });
    }
  }
}
