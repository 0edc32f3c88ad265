/** Modules per side of a code of this version (1 to 40). */
export function sizeOf(version: number): number {
  return 17 + 4 * version;
}

/** The version of a code of this many modules per side (not a whole number when no version has that size). */
export function versionOf(size: number): number {
  return (size - 17) / 4;
}

/** A finder pattern's side in modules (dark ring, light ring, 3 x 3 dark middle). */
export const finderModules = 7;

/** How far a finder's centre lies in from the code's outer corner, in modules. */
export const finderCentreInset = finderModules / 2;

/** The largest version the rescue passes try: gate passes stay well below it. */
export const maxVersion = 20;

/** How many modules of quiet zone (known to be light) the module samples reach round a code. */
export const sampleBorder = 2;

/** Centres of the alignment patterns along one axis for a version (empty for version 1). */
export function alignmentCentres(version: number): number[] {
  if (version < 2) {
    return [];
  }
  const size = sizeOf(version);
  const count = Math.floor(version / 7) + 2;
  const step = version === 32 ? 26 : Math.floor((version * 4 + count * 2 + 1) / (count * 2 - 2)) * 2;
  const centres = [6];
  for (let i = 0, pos = size - 7; i < count - 1; i++, pos -= step) {
    centres.splice(1, 0, pos);
  }
  return centres;
}
