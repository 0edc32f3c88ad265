import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

/** The most JavaScript, gzipped, that the first screen may load. */
export const firstScreenBudgetBytes = 150 * 1024;

const dist = join(import.meta.dirname, "..", "dist");

const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** The entry script of the built page and every chunk it imports statically: what loads before the first screen. */
export function firstScreenScripts(distDir = dist): string[] {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const entries = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] ?? "");
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) {
      return;
    }
    seen.add(path);
    const code = readFileSync(join(distDir, path), "utf8");
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`; dynamic `import()` loads later.
    for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[^"'();]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      visit(join(path, "..", m[1] ?? "").replace(/^\.\//, ""));
    }
  };
  entries.forEach(visit);
  return [...seen];
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) {
  const first = firstScreenScripts();
  const firstBytes = first.reduce((sum, file) => sum + gzipSize(join(dist, file)), 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log("Largest files of the build (gzip):");
  const sized = allFiles(dist)
    .filter((f) => /\.(js|wasm|css|tflite)$/.test(f))
    .map((f) => ({ file: relative(dist, f), raw: statSync(f).size, gzip: gzipSize(f) }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 12);
  for (const { file, raw, gzip } of sized) {
    console.log(`  ${file.padEnd(56)} ${kb(raw).padStart(10)} ${kb(gzip).padStart(10)}`);
  }
  console.log(`First screen JavaScript: ${kb(firstBytes)} gzip in ${String(first.length)} file(s); budget ${kb(firstScreenBudgetBytes)}`);
  if (firstBytes > firstScreenBudgetBytes) {
    console.error("Over the first-screen budget");
    process.exit(1);
  }
}
