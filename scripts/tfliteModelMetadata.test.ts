/*
 * Checks `withModelMetadata` by building models and reading them back through `FlatTable`. The
 * first group shares one result made from the shipped face model at load time and checks the
 * copied bytes, the references into them, the lengthened buffer list and the description of the
 * input. The second group builds a very small model with `FlatBufferBuilder`, to cover a model
 * that already has a metadata list.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { faceModelSource } from "./buildFaceModel";
import {
  embeddedModelStart,
  faceModelMetadata,
  FlatBufferBuilder,
  FlatTable,
  metadataIdentifier,
  metadataName,
  ModelField,
  modelIdentifier,
  withModelMetadata,
} from "./tfliteModelMetadata";

const shipped = new Uint8Array(readFileSync(faceModelSource));
const built = withModelMetadata(shipped, faceModelMetadata());
/**
 * Counted back from the end: a model of 1000 bytes is followed by 8 bytes of padding, so it starts
 * 1008 bytes before the end.
 */
const modelStart = embeddedModelStart(built, shipped.length);

/**
 * Undefined means either that the list has no such index or that the buffer's table has no data
 * field; tests that need to tell them apart check the list's length too.
 */
function bufferData(model: FlatTable, index: number): Uint8Array | undefined {
  return model.tables(ModelField.buffers)[index]?.bytesVector(0);
}

function metadataEntries(model: FlatTable): { name: string | undefined; buffer: number }[] {
  return model.tables(ModelField.metadata).map((entry) => ({ name: entry.string(0), buffer: entry.uint32(1) }));
}

describe("withModelMetadata on the shipped face model", () => {
  const source = FlatTable.root(shipped);
  const model = FlatTable.root(built);

  it("keeps the shipped bytes verbatim at a 16-byte aligned position", () => {
    expect(modelStart % 16).toBe(0);
    expect(Buffer.from(built.subarray(modelStart, modelStart + shipped.length)).equals(shipped)).toBe(true);
    // The builder aligns by distance from the end. Only when the total length is a multiple of 16
    // do those alignments also hold when counted from the start, as a reader counts them.
    expect(built.length % 16).toBe(0);
  });

  it("has a TFLite root whose fields reach the shipped operators, subgraphs and description", () => {
    expect(FlatTable.identifier(built)).toBe(modelIdentifier);
    expect(model.uint32(ModelField.version)).toBe(source.uint32(ModelField.version));
    for (const slot of [ModelField.operatorCodes, ModelField.subgraphs, ModelField.description, ModelField.metadataBuffer]) {
      // Targets are absolute positions, so an object of the shipped model must appear exactly
      // `modelStart` further on. A field absent from the shipped model gives NaN, which fails the
      // check even if the built model lacks it too.
      expect(model.target(slot)).toBe(modelStart + (source.target(slot) ?? Number.NaN));
    }
    expect(model.string(ModelField.description)).toBe(source.string(ModelField.description));
  });

  it("keeps every shipped buffer's data and adds one buffer holding the metadata", () => {
    const count = source.tables(ModelField.buffers).length;
    expect(count).toBeGreaterThan(10);
    expect(model.tables(ModelField.buffers)).toHaveLength(count + 1);
    for (let i = 0; i < count; i += 1) {
      expect(bufferData(model, i)).toEqual(bufferData(source, i));
    }
    // The new buffer goes last, so its index equals the old count and the indices used inside the
    // shipped model keep their meaning.
    expect(metadataEntries(model)).toEqual([{ name: metadataName, buffer: count }]);
    const data = model.tables(ModelField.buffers)[count]?.target(0);
    // The target is the vector's 4-byte length, and the contents behind it must be aligned: a
    // length at 28 puts them at 32. If the field is absent, the fallback of 1 gives 5, which
    // fails.
    expect(((data ?? 1) + 4) % 16).toBe(0);
    expect(bufferData(model, count)).toEqual(faceModelMetadata());
  });

  it("describes one RGB 128 x 128 input normalised with mean 127.5 and std 127.5", () => {
    const metadata = bufferData(model, source.tables(ModelField.buffers).length) ?? new Uint8Array();
    expect(FlatTable.identifier(metadata)).toBe(metadataIdentifier);
    // The bare numbers from here on are the slots that `faceModelMetadata` fills. A union takes
    // two neighbouring slots, the type byte in 0 and the table in 1, so both are checked.
    const subgraphs = FlatTable.root(metadata).tables(3);
    expect(subgraphs).toHaveLength(1);
    const inputs = subgraphs[0]?.tables(2) ?? [];
    expect(inputs).toHaveLength(1);
    const content = inputs[0]?.table(3);
    expect(content?.uint8(0)).toBe(2); // ContentProperties.ImageProperties
    const image = content?.table(1);
    expect(image?.uint8(0)).toBe(1); // ColorSpaceType.RGB
    expect([image?.table(1)?.uint32(0), image?.table(1)?.uint32(1)]).toEqual([128, 128]);
    const units = inputs[0]?.tables(4) ?? [];
    expect(units.map((unit) => unit.uint8(0))).toEqual([1]); // ProcessUnitOptions.NormalizationOptions
    const normalization = units[0]?.table(1);
    // Mean and std are vectors of one value each. With 127.5 for both, a pixel of 0 becomes -1 and
    // one of 255 becomes 1.
    expect([normalization?.floats(0), normalization?.floats(1)]).toEqual([[127.5], [127.5]]);
  });

  it("refuses a model that already carries the metadata, and a file that is no model", () => {
    expect(() => withModelMetadata(built, faceModelMetadata())).toThrow(/already holds TFLITE_METADATA/);
    // The metadata is itself a well-formed FlatBuffer, but with the identifier M001 instead of
    // TFL3, so it is refused before its root is read.
    expect(() => withModelMetadata(faceModelMetadata(), faceModelMetadata())).toThrow(/not a TFLite model/);
  });
});

describe("withModelMetadata on a model with its own metadata list", () => {
  // A tiny model: two buffers, one "min_runtime_version" metadata entry and a signature list.
  function tinyModel(): Uint8Array {
    // Children are written before the tables that refer to them, because references can only point
    // forward in the finished bytes.
    const b = new FlatBufferBuilder();
    const data = b.byteVector(new Uint8Array([1, 2, 3]), 16);
    // A table with no fields stands for a buffer without data, which `bufferData` must report as
    // undefined both before and after the rewrite.
    b.startTable();
    const empty = b.endTable();
    b.startTable();
    b.fieldReference(0, data);
    const filled = b.endTable();
    const buffers = b.referenceVector([empty, filled]);
    const name = b.string("min_runtime_version");
    b.startTable();
    b.fieldReference(0, name);
    // Index 1 is the filled buffer; the entry must still say 1 once a third buffer is appended.
    b.fieldUint32(1, 1);
    const entry = b.endTable();
    const metadata = b.referenceVector([entry]);
    // Even an empty vector makes the field present, so the test can tell whether the signature
    // list's reference was carried over.
    const signatures = b.referenceVector([]);
    b.startTable();
    b.fieldUint32(ModelField.version, 3);
    b.fieldReference(ModelField.buffers, buffers);
    b.fieldReference(ModelField.metadata, metadata);
    b.fieldReference(ModelField.signatureDefs, signatures);
    return b.finish(b.endTable(), modelIdentifier);
  }

  it("keeps the existing entries and points the new one at the appended buffer", () => {
    const shippedTiny = tinyModel();
    const model = FlatTable.root(withModelMetadata(shippedTiny, new Uint8Array([9, 8, 7, 6])));
    expect(metadataEntries(model)).toEqual([
      { name: "min_runtime_version", buffer: 1 },
      { name: metadataName, buffer: 2 },
    ]);
    expect([bufferData(model, 0), bufferData(model, 1), bufferData(model, 2)]).toEqual([
      undefined,
      new Uint8Array([1, 2, 3]),
      new Uint8Array([9, 8, 7, 6]),
    ]);
    expect(model.target(ModelField.signatureDefs)).toBeDefined();
    expect(model.uint32(ModelField.version)).toBe(3);
  });
});
