import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { existsSync } from "node:fs";
import { extname, relative, resolve, sep } from "node:path";

const contentTypes: Record<string, string> = {
  ".wasm": "application/wasm",
  ".tflite": "application/octet-stream",
};

/** Whether the built app is present in this folder. */
export function hasBuiltApp(staticDir: string): boolean {
  return existsSync(resolve(staticDir, "index.html"));
}

/**
 * Whether a file of the build carries a hash of its content in its name, so it can be kept for a year: the
 * chunks, styles, fonts and WebAssembly under static/, and the service worker's runtime.
 */
export function isContentHashed(pathInBuild: string): boolean {
  return pathInBuild.startsWith(`static${sep}`) || /^workbox-[0-9a-f]{8}\.js$/.test(pathInBuild);
}

// A compressed copy is sent for its original's name: headers follow the original.
const withoutCompressionSuffix = (path: string): string => path.replace(/\.(?:br|gz)$/, "");

/**
 * Serves the built app from staticDir at "/", or a hint to build it when the folder holds no index.html. The
 * build's brotli and gzip copies are sent to clients that accept them.
 */
export async function registerStaticFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  if (!hasBuiltApp(staticDir)) {
    app.get("/", (_request, reply) =>
      reply.type("text/plain; charset=utf-8").header("cache-control", "no-cache").send("The app is not built yet: run npm run build, then restart the server.\n"),
    );
    return;
  }
  const root = resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      const original = withoutCompressionSuffix(path);
      const type = contentTypes[extname(original).toLowerCase()];
      if (type !== undefined) {
        reply.header("content-type", type);
      }
      // Everything without a hash in its name (index.html, sw.js, the pictures) may change between builds:
      // the browser asks again each time and gets a 304 when nothing changed.
      const inBuild = relative(root, original);
      reply.header("cache-control", isContentHashed(inBuild) ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
}
