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

/** Serves the built app from staticDir at "/", or a hint to build it when the folder holds no index.html. */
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
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      const type = contentTypes[extname(path).toLowerCase()];
      if (type !== undefined) {
        reply.header("content-type", type);
      }
      // The build puts content-hashed chunks under static/; everything else may change between builds.
      const inHashedFolder = relative(root, path).startsWith(`static${sep}`);
      reply.header("cache-control", inHashedFolder ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
}
