/*
 * Renders the SVG drawings under assets-src into the files under public that `jobs` lists. `main`
 * selects jobs by the words on the command line and takes them one at a time: `render` reads the
 * source, `expandParts` inserts shared drawings, sharp encodes the PNG and JPEG outputs, and the
 * written file is measured for the printed report. A job that throws ends the run, and files
 * written before it stay in place.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

/** One rendered file: its SVG source under assets-src, its path under public and how it is encoded. */
interface AssetJob {
  source: string;
  output: string;
  format: "png" | "jpg" | "svg";
  /** JPEG quality; photos-like backgrounds take less, small icons more. */
  quality?: number;
}

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "assets-src");
const publicDir = join(root, "public");

const jobs: AssetJob[] = [
  { source: "logo.svg", output: "assets/logo.png", format: "png" },
  { source: "video.svg", output: "assets/images/video.jpg", format: "jpg", quality: 76 },
  { source: "login.svg", output: "assets/images/login.jpg", format: "jpg", quality: 76 },
  { source: "usertypeBg.svg", output: "assets/images/usertype-bg.jpg", format: "jpg", quality: 76 },
  { source: "bg.svg", output: "assets/images/bg.jpg", format: "jpg", quality: 76 },
  { source: "driver.svg", output: "assets/images/driver.png", format: "png" },
  { source: "transporter.svg", output: "assets/icons/transporter.png", format: "png" },
  { source: "cha.svg", output: "assets/images/cha.png", format: "png" },
  { source: "face.svg", output: "assets/images/face.jpg", format: "jpg", quality: 80 },
  { source: "carlicenseIcon.svg", output: "assets/images/carlicense-icon.jpg", format: "jpg", quality: 88 },
  { source: "gstIcon.svg", output: "assets/images/gst-icon.jpg", format: "jpg", quality: 88 },
  { source: "noRecordFound.svg", output: "assets/norecordfound.png", format: "png" },
  { source: "error.svg", output: "assets/error.png", format: "png" },
  { source: "previousGatePass.svg", output: "assets/icons/PreviousGatePass.jpg", format: "jpg", quality: 86 },
  { source: "qrcode.svg", output: "assets/images/qrcode.png", format: "png" },
  { source: "icon192.svg", output: "icons/icon-192.png", format: "png" },
  { source: "icon512.svg", output: "icons/icon-512.png", format: "png" },
  { source: "maskable512.svg", output: "icons/maskable-512.png", format: "png" },
  { source: "favicon.svg", output: "icons/favicon.svg", format: "svg" },
];

/**
 * Only letters and digits make a part name, so a comment such as `part:side-door` stays in the
 * text untouched. Sharing this global pattern with the recursive calls works because `replace`
 * finds all its matches before it calls the replacer.
 */
const partPattern = /<!--\s*part:([A-Za-z0-9]+)\s*-->/g;

/** The source text with every `<!-- part:name -->` replaced by the drawing inside parts/name.svg. */
function expandParts(svg: string, seen: readonly string[] = []): string {
  return svg.replace(partPattern, (_match, name: string) => {
    // `seen` holds the chain of parts being expanded, not every part used so far. A drawing may
    // therefore include the same part twice side by side, while a part that leads back to itself,
    // as in a, b, a, throws instead of recursing without end.
    if (seen.includes(name)) {
      throw new Error(`part ${name} includes itself`);
    }
    const part = readFileSync(join(sourceDir, "parts", `${name}.svg`), "utf8");
    // Only the children of the part's `<svg>` element remain. Its viewBox, size and namespace
    // declarations go with the tag, so the shapes land in the coordinates of the including
    // drawing, which must declare any namespace they use.
    const inner = part.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
    return expandParts(inner, [...seen, name]);
  });
}

async function render(job: AssetJob): Promise<Buffer> {
  const svg = expandParts(readFileSync(join(sourceDir, job.source), "utf8"));
  if (job.format === "svg") {
    // Drop indentation and line breaks; the drawing itself is unchanged.
    return Buffer.from(svg.replace(/>\s+</g, "><").trim() + "\n");
  }
  const image = sharp(Buffer.from(svg));
  // PNGs are reduced to a palette of at most 256 colours, with dithering to soften the steps in
  // gradients. They skip the flattening below, so transparency survives.
  if (job.format === "png") {
    return image.png({ palette: true, colours: 256, quality: 100, dither: 0.6, compressionLevel: 9, effort: 10 }).toBuffer();
  }
  // The quality also decides the colour resolution: the icons at 86 and 88 reach the threshold of
  // 85 and get 4:4:4, the pictures at 76 and 80 get 4:2:0. JPEG has no transparency, so
  // see-through areas are laid on white first.
  const quality = job.quality ?? 78;
  return image
    .flatten({ background: "#ffffff" })
    // Small icons keep full colour resolution so their edges stay clean.
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: quality >= 85 ? "4:4:4" : "4:2:0" })
    .toBuffer();
}

/** Renders every job, or only those whose output path contains one of the given words. */
async function main(filters: readonly string[]): Promise<void> {
  let total = 0;
  // Words match as case-sensitive substrings of the output path, so `gst` selects only
  // gst-icon.jpg. If no word matches, nothing is rendered and the total is zero.
  const selected = filters.length === 0 ? jobs : jobs.filter((job) => filters.some((f) => job.output.includes(f)));
  for (const job of selected) {
    const data = await render(job);
    const target = join(publicDir, job.output);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    // The size is read back from the encoded bytes; the zeros for an SVG are never printed, since
    // `dims` says "vector" instead.
    const { width, height } = job.format === "svg" ? { width: 0, height: 0 } : await sharp(data).metadata();
    const bytes = statSync(target).size;
    total += bytes;
    const dims = job.format === "svg" ? "vector" : `${width}x${height}`;
    console.log(`${relative(root, target).padEnd(42)} ${dims.padStart(9)} ${(bytes / 1024).toFixed(1).padStart(7)} kB`);
  }
  console.log(`${"total".padEnd(42)} ${"".padStart(9)} ${(total / 1024).toFixed(1).padStart(7)} kB`);
}

await main(process.argv.slice(2));
