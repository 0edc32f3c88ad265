import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { faceModelMetadata, withModelMetadata } from "./tfliteModelMetadata";

// Writes the face model that the app serves: the npm package's short-range model with the metadata that the face
// detector requires.

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The model as the npm package ships it. */
export const faceModelSource = join(root, "node_modules/@mediapipe/face_detection/face_detection_short_range.tflite");

/** Where the app serves the model from. */
export const faceModelTarget = join(root, "public/models/face_detection_short_range.tflite");

/** Writes the face model with metadata; leaves the file untouched when it already holds the same bytes. */
export function buildFaceModel(sourcePath = faceModelSource, targetPath = faceModelTarget): { written: boolean } {
  const output = withModelMetadata(new Uint8Array(readFileSync(sourcePath)), faceModelMetadata());
  let current: Uint8Array | undefined;
  try {
    current = new Uint8Array(readFileSync(targetPath));
  } catch {
    current = undefined;
  }
  if (current !== undefined && Buffer.from(current).equals(output)) {
    return { written: false };
  }
  mkdirSync(dirname(targetPath), { recursive: true });
  writeFileSync(targetPath, output);
  return { written: true };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { written } = buildFaceModel();
  console.log(`${written ? "wrote" : "up to date:"} ${faceModelTarget}`);
}
