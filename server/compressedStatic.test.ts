/*
 * Builds a small imitation of the web build, lets the build step write its compressed copies, and
 * then asks a real server for the files with different Accept-Encoding headers. The set-up hook
 * does this once, in that order: files, copies, server. The tests then check which copies exist
 * and that each reply has the right encoding, type, caching and content after decompression.
 */
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeCompressedCopies } from "../scripts/compressedCopies";
import { removeDataDir, startTestServer, tempDataDir, type TestServer } from "./testing/testServer";

/**
 * The body is kept as received, still compressed, so that its size and its encoding can both be
 * checked.
 */
interface RawReply {
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Node's fetch undoes the compression by itself: read the bytes as they come over the wire.
function getRaw(url: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // With no encoding given, the header is left out altogether; node:http adds none of its own.
    get(url, { headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        resolve({ headers: response.headers, body: Buffer.concat(chunks) });
      });
      // Failures can come from the reply or, on the next line, from the request itself; without
      // both handlers a broken connection would leave the test waiting until it times out.
      response.on("error", reject);
    }).on("error", reject);
  });
}

/**
 * Follows the header, not the bytes: a reply labelled with the wrong encoding makes the
 * decompression throw, and one without a label is taken as it is.
 */
function decoded({ headers, body }: RawReply): Buffer {
  switch (headers["content-encoding"]) {
    case "br":
      return brotliDecompressSync(body);
    case "gzip":
      return gunzipSync(body);
    default:
      return body;
  }
}

// Text that compresses well, and WebAssembly-like bytes that do too.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${String(i % 7)}"`).join(", ")}];\n`;
/**
 * 8,008 bytes, nearly all alike, so both compressed copies come out much smaller.
 */
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8000, 0x0b)]);
const page = `<!doctype html><title>Gate pass</title>${"<p>gate</p>".repeat(200)}`;
const worker = `self.addEventListener("fetch", () => {});${" ".repeat(2000)}`;
/**
 * 4,000 equal bytes would compress very well, so a missing copy shows that the file type decided,
 * not the gain.
 */
const picture = Buffer.alloc(4000, 7);

describe("compressed copies of the build, served by Accept-Encoding", () => {
  let server: TestServer;
  let dist: string;
  let copied: string[];

  beforeAll(async () => {
    // A folder apart from the server's own data folder, which is why the clean-up removes two.
    dist = tempDataDir();
    mkdirSync(join(dist, "static"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), page);
    writeFileSync(join(dist, "sw.js"), worker);
    writeFileSync(join(dist, "workbox-1a2b3c4d.js"), script);
    writeFileSync(join(dist, "static", "index-abc123.js"), script);
    writeFileSync(join(dist, "static", "zxing_reader-abc123.wasm"), wasm);
    // One byte: a compressed copy would be larger than the file.
    writeFileSync(join(dist, "static", "tiny-abc123.js"), "1");
    writeFileSync(join(dist, "assets", "bg.jpg"), picture);
    // The build step reports full paths; cutting the folder and its separator leaves
    // "static/index-abc123.js". Sorting makes the comparison independent of the order in which
    // files were handled.
    copied = (await writeCompressedCopies(dist)).map((file) => file.slice(dist.length + 1)).sort();
    server = await startTestServer({ settings: { staticDir: dist } });
  });

  afterAll(async () => {
    await server.close();
    removeDataDir(server.dataDir);
    removeDataDir(dist);
  });

  it("the build step writes brotli and gzip copies of text and WebAssembly only, and of nothing tiny", () => {
    // The list names the source files, not the copies, so the next check reads the folder itself
    // to see the .br and .gz files.
    expect(copied).toEqual(["index.html", "static/index-abc123.js", "static/zxing_reader-abc123.wasm", "sw.js", "workbox-1a2b3c4d.js"]);
    expect(readdirSync(join(dist, "static")).sort()).toEqual([
      "index-abc123.js",
      "index-abc123.js.br",
      "index-abc123.js.gz",
      "tiny-abc123.js",
      "zxing_reader-abc123.wasm",
      "zxing_reader-abc123.wasm.br",
      "zxing_reader-abc123.wasm.gz",
    ]);
  });

  // One year in seconds, for files with a hash in their name, whose content never changes under
  // that name. The page, sw.js and the picture keep fixed names and must be checked again, hence
  // "no-cache".
  const immutable = "public, max-age=31536000, immutable";

  // Each row gives path, Accept-Encoding, expected encoding, type, caching and original content.
  // Brotli wins wherever it is accepted, even when listed last, as in "gzip, deflate, br".
  it.each([
    ["/static/index-abc123.js", "br, gzip", "br", /^application\/javascript/, immutable, script],
    ["/static/index-abc123.js", "gzip", "gzip", /^application\/javascript/, immutable, script],
    ["/static/index-abc123.js", undefined, undefined, /^application\/javascript/, immutable, script],
    ["/static/zxing_reader-abc123.wasm", "gzip, deflate, br", "br", /^application\/wasm$/, immutable, wasm],
    ["/workbox-1a2b3c4d.js", "br", "br", /^application\/javascript/, immutable, script],
    ["/", "br", "br", /^text\/html/, "no-cache", page],
    ["/index.html", "gzip", "gzip", /^text\/html/, "no-cache", page],
    ["/sw.js", "br", "br", /^application\/javascript/, "no-cache", worker],
    ["/assets/bg.jpg", "br, gzip", undefined, /^image\/jpeg$/, "no-cache", picture],
    ["/static/tiny-abc123.js", "br", undefined, /^application\/javascript/, immutable, "1"],
  ] satisfies [string, string | undefined, string | undefined, RegExp, string, string | Buffer][])(
    "%s accepting %s comes %s, with its own type and caching",
    async (path, accept, encoding, type, cache, original) => {
      const reply = await getRaw(`${server.url}${path}`, accept);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.headers["content-type"]).toMatch(type);
      expect(reply.headers["cache-control"]).toBe(cache);
      // Expected on uncompressed replies too; otherwise a shared cache could hand a stored copy to
      // a client that accepts a different encoding.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(reply).equals(Buffer.from(original))).toBe(true);
      if (encoding !== undefined) {
        // Shows that the label brings a real saving, for example fewer than 8,008 bytes for the
        // WebAssembly file.
        expect(reply.body.length).toBeLessThan(Buffer.from(original).length);
      }
    },
  );
});
