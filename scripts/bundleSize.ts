import { chromium } from "@playwright/test";
import Fastify from "fastify";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { registerStaticFiles } from "../server/staticFiles";
import { chromiumPath } from "./chromiumPath";

/** The most JavaScript, gzipped, that the first screen may load: the entry and every chunk start-up asks for. */
export const firstScreenBudgetBytes = 150 * 1024;

/** The most that the service worker may download on the first visit, gzipped. */
export const precacheBudgetBytes = 1_500_000;

const dist = join(import.meta.dirname, "..", "dist");

/** A build file's size when sent gzipped at the best level. */
export const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** The files of the build that the service worker downloads at install, as paths inside the build folder. */
export function precacheFiles(distDir = dist): string[] {
  const worker = readFileSync(join(distDir, "sw.js"), "utf8");
  return [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1] ?? "");
}

/** The gzipped size of the whole precache. */
export function precacheGzipBytes(distDir = dist): number {
  return precacheFiles(distDir).reduce((sum, file) => sum + gzipSize(join(distDir, file)), 0);
}

/**
 * Every same-origin file that a first visit loads until the network is quiet: the page, scripts, styles, fonts
 * and pictures of the splash and of the login screen that follows it for a new user. Measured on the built app
 * in Chromium, served by the dev backend's static setup, with the service worker kept out. Undefined without a
 * Chromium.
 */
export async function firstScreenFiles(distDir = dist): Promise<string[] | undefined> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) {
    return undefined;
  }
  const server = Fastify();
  await registerStaticFiles(server, distDir);
  const origin = await server.listen({ port: 0, host: "127.0.0.1" });
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ viewport: { width: 411, height: 890 }, serviceWorkers: "block" });
    const page = await context.newPage();
    const requested = new Set<string>();
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && !url.pathname.startsWith("/api/")) {
        requested.add(url.pathname === "/" ? "index.html" : decodeURIComponent(url.pathname.slice(1)));
      }
    });
    await page.goto(origin, { waitUntil: "networkidle" });
    await page.evaluate(() => document.fonts.ready);
    await context.close();
    return [...requested].filter((file) => existsSync(join(distDir, file)));
  } finally {
    await browser.close();
    await server.close();
  }
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) {
  console.log("Largest files of the build (gzip):");
  const sized = allFiles(dist)
    .filter((f) => /\.(js|wasm|css|tflite)$/.test(f))
    .map((f) => ({ file: relative(dist, f), raw: statSync(f).size, gzip: gzipSize(f) }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 12);
  for (const { file, raw, gzip } of sized) {
    console.log(`  ${file.padEnd(56)} ${kb(raw).padStart(10)} ${kb(gzip).padStart(10)}`);
  }
  let failed = false;
  const precache = precacheFiles();
  const precacheBytes = precacheGzipBytes();
  console.log(
    `Precache: ${(precacheBytes / 1e6).toFixed(2)} MB gzip in ${String(precache.length)} file(s); budget ${(precacheBudgetBytes / 1e6).toFixed(2)} MB`,
  );
  if (precacheBytes > precacheBudgetBytes) {
    console.error("Over the precache budget");
    failed = true;
  }
  const first = await firstScreenFiles();
  if (first === undefined) {
    console.log("First screen: not measured, no Chromium found (set CHROMIUM_PATH)");
  } else {
    const sizes = first.map((file) => ({ file, gzip: gzipSize(join(dist, file)) })).sort((a, b) => b.gzip - a.gzip);
    const scripts = sizes.filter(({ file }) => file.endsWith(".js"));
    const total = (list: typeof sizes) => list.reduce((sum, { gzip }) => sum + gzip, 0);
    console.log(`First screen: ${kb(total(sizes))} gzip in ${String(sizes.length)} file(s):`);
    for (const { file, gzip } of sizes) {
      console.log(`  ${file.padEnd(56)} ${kb(gzip).padStart(10)}`);
    }
    const firstBytes = total(scripts);
    console.log(`First screen JavaScript: ${kb(firstBytes)} gzip in ${String(scripts.length)} file(s); budget ${kb(firstScreenBudgetBytes)}`);
    if (firstBytes > firstScreenBudgetBytes) {
      console.error("Over the first-screen budget");
      failed = true;
    }
  }
  if (failed) {
    process.exit(1);
  }
}
