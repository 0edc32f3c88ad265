import { applyHomography, type Point } from "../geometry/homography";
import type { GridGuess } from "./gridFitting";
import { readRenderedPicture, type LibraryRead } from "./library";
import { qrLocationFromCorners } from "./qrLocation";
import { sizeOf } from "./qrGeometry";

/**
 * Pixels per module and modules of quiet zone of a re-rendered code. The library's reading of a pure code samples
 * module centres, so one pixel a module reads the same as three (the same texts, versions and spare correction on
 * every matrix the rescue decided on the tuning seeds) in two thirds of the time.
 */
const renderedScale = 1;
const renderedQuietZone = 4;

/**
 * The share of error correction a re-rendered read may leave unused at the least. A grid that is off reads as many
 * wrong modules, and Reed-Solomon then either fails or, rarely, lands on a wrong text using up all its correction;
 * a right grid leaves plenty. Reads below this are dropped.
 */
export const minSpareCorrection = 0.25;

/** Pixels per side of the clean picture of a code of `size` modules. */
function renderedSide(size: number): number {
  return (size + 2 * renderedQuietZone) * renderedScale;
}

/** Draws a module matrix (1 dark) clean and upright into a grey picture of `renderedSide`: a four-module quiet zone round it. */
export function drawModules(modules: Uint8Array, size: number, grey: Uint8Array): void {
  const scale = renderedScale;
  const side = renderedSide(size);
  grey.fill(255, 0, side * side);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (modules[r * size + c] === 1) {
        for (let y = 0; y < scale; y++) {
          const o = ((r + renderedQuietZone) * scale + y) * side + (c + renderedQuietZone) * scale;
          grey.fill(0, o, o + scale);
        }
      }
    }
  }
}

/**
 * Reads a module matrix decided on a grid guess by rendering it clean and handing it back to the library; a text
 * only when it decodes at the guess's size with correction to spare, located through the guess.
 */
export async function readRendered(modules: Uint8Array, guess: GridGuess): Promise<LibraryRead | undefined> {
  const read = await readRenderedPicture(renderedSide(guess.size), (grey) => {
    drawModules(modules, guess.size, grey);
  });
  if (read === undefined || !(read.spareCorrection >= minSpareCorrection) || sizeOf(read.version) !== guess.size) {
    return undefined;
  }
  const at = (x: number, y: number): Point => applyHomography(guess.transform, x, y);
  const size = guess.size;
  return { text: read.text, location: qrLocationFromCorners({ topLeft: at(0, 0), topRight: at(size, 0), bottomRight: at(size, size), bottomLeft: at(0, size) }, read.version) };
}
