/*
 * Checks that the face model with metadata comes out byte for byte the same on repeated builds,
 * and that `buildFaceModel` skips a target that is already up to date. Writes go to a temporary
 * folder, which is removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildFaceModel, faceModelSource } from "./buildFaceModel";
import { faceModelMetadata, withModelMetadata } from "./tfliteModelMetadata";

const shipped = new Uint8Array(readFileSync(faceModelSource));
const built = withModelMetadata(shipped, faceModelMetadata());

describe("buildFaceModel", () => {
  const dir = mkdtempSync(join(tmpdir(), "face-model-"));
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it("writes the same bytes every time and leaves an up-to-date file alone", () => {
    // The `models` folder does not exist yet, so the first call has to create it.
    const target = join(dir, "models", "face.tflite");
    expect(buildFaceModel(faceModelSource, target)).toEqual({ written: true });
    const first = readFileSync(target);
    const modified = statSync(target).mtimeMs;
    expect(buildFaceModel(faceModelSource, target)).toEqual({ written: false });
    // An unchanged time shows that the file was not rewritten with equal bytes.
    expect(statSync(target).mtimeMs).toBe(modified);
    expect(first.equals(Buffer.from(withModelMetadata(shipped, faceModelMetadata())))).toBe(true);
    expect(first.equals(Buffer.from(built))).toBe(true);
  });
});
