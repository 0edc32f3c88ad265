/*
 * Scales the source images to the launcher icons of five densities, then redraws the launch
 * screens that already exist, each at its own size. It overwrites files inside existing resource
 * folders and creates no folder, so a missing mipmap folder stops the run with an error.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

// Renders the Android launcher icons and launch screens from the app's own icon and logo. Run by hand after
// the artwork changes: npx tsx scripts/androidIcons.ts

const root = join(import.meta.dirname, "..");
const res = join(root, "android/app/src/main/res");
const icon = join(root, "public/icons/icon-512.png");
const maskable = join(root, "public/icons/maskable-512.png");
const logo = join(root, "public/assets/logo.png");

/**
 * Factors on the mdpi size: at hdpi the 48 pixel icon becomes 72 and the 108 pixel foreground 162.
 */
const densities: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

async function main(): Promise<void> {
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${density}`);
    const legacy = Math.round(48 * scale);
    const foreground = Math.round(108 * scale);
    await sharp(icon).resize(legacy, legacy).png().toFile(join(dir, "ic_launcher.png"));
    // Serves as a mask: "dest-in" keeps the icon's pixels only where the circle is opaque, leaving
    // the corners transparent.
    const circle = Buffer.from(`<svg width="${legacy}" height="${legacy}"><circle cx="${legacy / 2}" cy="${legacy / 2}" r="${legacy / 2}"/></svg>`);
    await sharp(icon).resize(legacy, legacy).composite([{ input: circle, blend: "dest-in" }]).png().toFile(join(dir, "ic_launcher_round.png"));
    await sharp(maskable).resize(foreground, foreground).png().toFile(join(dir, "ic_launcher_foreground.png"));
  }
  for (const folder of readdirSync(res).filter((name) => name.startsWith("drawable"))) {
    const file = join(res, folder, "splash.png");
    // A folder without a readable splash.png gives undefined here and is skipped.
    const meta = await sharp(file).metadata().catch(() => undefined);
    if (meta === undefined) {
      continue;
    }
    // Taking the shorter side gives both orientations the same logo: 480 by 800 and 800 by 480
    // both yield 288.
    const logoWidth = Math.round(Math.min(meta.width, meta.height) * 0.6);
    const mark = await sharp(logo).resize({ width: logoWidth }).png().toBuffer();
    await sharp({ create: { width: meta.width, height: meta.height, channels: 4, background: "#ffffff" } })
      .composite([{ input: mark, gravity: "center" }])
      .png({ palette: true })
      .toFile(file);
  }
  console.log("Android icons and launch screens written under", res);
}

await main();
