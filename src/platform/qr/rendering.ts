import { applyHomography, type Point } from "../geometry/homography";
import type { GridGuess } from "./gridFitting";
import type { RgbaImage } from "./image";
import { readRenderedPicture, type LibraryRead } from "./library";
import { qrLocationFromCorners } from "./qrLocation";
import { sizeOf } from "./qrGeometry";

/**
 * Pixels per module and modules of quiet zone of a re-rendered code. The library's reading of a pure code samples
 * module centres, so one pixel a module reads the same as three (the same texts, versions and spare correction on
 * every matrix the rescue decided on the tuning seed) in about half the time.
 */
const renderedScale = 1;
const renderedQuietZone = 4;

/**
 * The share of error correction a re-rendered read may leave unused at the least. A grid that is off reads as many
 * wrong modules, and Reed-Solomon then either fails or, rarely, lands on a wrong text using up all its correction;
 * a right grid leaves plenty. Reads below this are dropped.
 */
export const minSpareCorrection = 0.25;

/** A clean upright picture of a module matrix (1 dark): `scale` pixels per module, a four-module quiet zone, grey RGBA. */
export function renderModules(modules: Uint8Array, size: number, scale = renderedScale): RgbaImage {
  const quiet = renderedQuietZone;
  const side = (size + 2 * quiet) * scale;
  const data = new Uint8Array(side * side * 4).fill(255);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (modules[r * size + c] === 1) {
        for (let y = 0; y < scale; y++) {
          const o = (((r + quiet) * scale + y) * side + (c + quiet) * scale) * 4;
          for (let x = 0; x < scale * 4; x += 4) {
            data[o + x] = 0;
            data[o + x + 1] = 0;
            data[o + x + 2] = 0;
          }
        }
      }
    }
  }
  return { data, width: side, height: side };
}

/**
 * Reads a module matrix decided on a grid guess by rendering it clean and handing it back to the library; a text
 * only when it decodes at the guess's size with correction to spare, located through the guess.
 */
export async function readRendered(modules: Uint8Array, guess: GridGuess): Promise<LibraryRead | undefined> {
  const read = await readRenderedPicture(renderModules(modules, guess.size));
  if (read === undefined || !(read.spareCorrection >= minSpareCorrection) || sizeOf(read.version) !== guess.size) {
    return undefined;
  }
  const at = (x: number, y: number): Point => applyHomography(guess.transform, x, y);
  const size = guess.size;
  return { text: read.text, location: qrLocationFromCorners({ topLeft: at(0, 0), topRight: at(size, 0), bottomRight: at(size, size), bottomLeft: at(0, size) }, read.version) };
}
