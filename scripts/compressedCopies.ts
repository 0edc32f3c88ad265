import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

/** Files worth compressing: text, WebAssembly and the face model. Pictures and fonts are compressed already. */
export const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|wasm|tflite)$/;

// Below this, the headers of a compressed reply outweigh what it saves.
const minimumBytes = 1024;

// Brotli's best quality takes about 40 s on the face detector's 11 MB WebAssembly; quality 9 takes 4 s and
// gives 14 % more bytes than 11 on it, still 20 % fewer than gzip.
const bestQualityUpTo = 4 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `dir` that compression makes smaller, so a
 * static server can send them by the request's Accept-Encoding. Returns the files that got copies.
 */
export async function writeCompressedCopies(dir: string): Promise<string[]> {
  const files = listFiles(dir).filter((file) => compressible.test(file) && statSync(file).size >= minimumBytes);
  const written = await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const quality = bytes.length <= bestQualityUpTo ? constants.BROTLI_MAX_QUALITY : 9;
      const [br, gz] = await Promise.all([
        brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      let any = false;
      for (const [suffix, copy] of [[".br", br], [".gz", gz]] as const) {
        if (copy.length < bytes.length) {
          writeFileSync(file + suffix, copy);
          any = true;
        }
      }
      return any ? file : undefined;
    }),
  );
  return written.filter((file) => file !== undefined);
}

/** A build step that writes the compressed copies once every other plugin, the service worker's too, is done (close hooks run one after the other). */
export function compressedCopies(): Plugin {
  let outDir = "dist";
  return {
    name: "compressed-copies",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      async handler() {
        await writeCompressedCopies(outDir);
      },
    },
  };
}
