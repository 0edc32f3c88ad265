import type { FinderPattern } from "./finderPatterns";
import { finderLikeness, likeliestSpot } from "./finderLikeness";
import { finderPair, finderTriple, type ScoredTriple } from "./finderTriples";
import type { RgbaImage } from "./image";
import { finderModules } from "./qrGeometry";

// How like its two partners a spot must look to stand in for the lost third finder.
const minLikenessShare = 0.3;

/**
 * Finder triples completed from pairs: where blur, motion or glare hid one finder of a code and two were found,
 * the third is looked for at each place the pair allows (either of the two as the corner, the other on a side
 * turning either way, or the two across the diagonal), and kept where the spot looks like a finder about as much as
 * the pair does; spots where a `tried` triple had its third are left out. The clearest first (by the weakest of the three), at
 * most `limit`.
 */
export function completedTriples(image: RgbaImage, patterns: readonly FinderPattern[], tried: readonly ScoredTriple[] = [], limit = 4): ScoredTriple[] {
  // The third finders that tried triples gave each pair.
  const triedThirds = (a: FinderPattern, b: FinderPattern): FinderPattern[] =>
    tried.flatMap(({ triple: { topLeft, topRight, bottomLeft } }) => {
      const three = [topLeft, topRight, bottomLeft];
      return three.includes(a) && three.includes(b) ? three.filter((p) => p !== a && p !== b) : [];
    });
  // Patterns crossed by one row only are mostly bits of data or print that look like finders.
  const list = patterns.filter((p) => p.hits >= 2).sort((a, b) => b.hits - a.hits).slice(0, 5);
  const out: { triple: ScoredTriple; likeness: number }[] = [];
  for (const [i, a] of list.entries()) {
    for (const b of list.slice(i + 1)) {
      if (!finderPair(a, b)) {
        continue;
      }
      const module = (a.across + a.down + b.across + b.down) / (4 * finderModules);
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const apart = Math.hypot(dx, dy);
      // One module along the line from a to b.
      const ux = (dx / apart) * module;
      const uy = (dy / apart) * module;
      const pairLikeness = Math.min(finderLikeness(image, a.x, a.y, ux, uy), finderLikeness(image, b.x, b.y, ux, uy));
      if (!(pairLikeness > 0)) {
        continue;
      }
      // The third finder's place: turned a quarter either way from a or from b, or off the middle across the diagonal.
      const places = [
        { x: a.x - dy, y: a.y + dx },
        { x: a.x + dy, y: a.y - dx },
        { x: b.x - dy, y: b.y + dx },
        { x: b.x + dy, y: b.y - dx },
        { x: (a.x + b.x - dy) / 2, y: (a.y + b.y + dx) / 2 },
        { x: (a.x + b.x + dy) / 2, y: (a.y + b.y - dx) / 2 },
      ];
      const thirds = triedThirds(a, b);
      for (const place of places) {
        if (place.x < 0 || place.y < 0 || place.x >= image.width || place.y >= image.height) {
          continue;
        }
        // The likeliest spot within three modules (whole modules, then half-modules round the best), where a tilted
        // code has its finder; and the place itself, where a flat code has it, when the spot moved off it: a smear or
        // a fold next to a finder can pull the likeliest spot a module away.
        const spot = likeliestSpot(image, place.x, place.y, ux, uy, [
          [3, 1],
          [1, 0.5],
        ]);
        const moved = Math.hypot(spot.x - place.x, spot.y - place.y) >= module * 0.75;
        const spots = moved ? [{ ...place, likeness: finderLikeness(image, place.x, place.y, ux, uy) }, spot] : [spot];
        for (const s of spots) {
          // A spot where a tried triple had its third finder has been read already.
          if (s.likeness < pairLikeness * minLikenessShare || thirds.some((t) => Math.hypot(t.x - s.x, t.y - s.y) < 2 * module)) {
            continue;
          }
          const triple = finderTriple(a, b, { x: s.x, y: s.y, across: finderModules * module, down: finderModules * module, hits: 0 });
          if (triple !== undefined) {
            out.push({ triple, likeness: Math.min(s.likeness, pairLikeness) });
          }
        }
      }
    }
  }
  return out
    .sort((p, q) => q.likeness - p.likeness)
    .slice(0, limit)
    .map((p) => p.triple);
}
