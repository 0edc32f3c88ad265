// TFLite model metadata for the face model, which ships without it: the face detector needs to be told that its
// input is an RGB 128 x 128 image normalised with mean 127.5 and std 127.5. The shipped model bytes are kept
// verbatim: a new root table and the metadata are written in front of them and point into them. FlatBuffer offsets
// only point forward, which is why everything new sits before the old bytes.

/** The name under which a model's metadata list holds the metadata buffer. */
export const metadataName = "TFLITE_METADATA";

/** The FlatBuffer file identifier of TFLite model metadata. */
export const metadataIdentifier = "M001";

/** The FlatBuffer file identifier of TFLite models. */
export const modelIdentifier = "TFL3";

/** Model table slots, in schema order. */
export const ModelField = {
  version: 0,
  operatorCodes: 1,
  subgraphs: 2,
  description: 3,
  buffers: 4,
  metadataBuffer: 5,
  metadata: 6,
  signatureDefs: 7,
} as const;

/** Builds a FlatBuffer back to front, as the format expects: children first, so every offset points forward. */
export class FlatBufferBuilder {
  private bytes = new Uint8Array(4096);
  private view = new DataView(this.bytes.buffer);
  private head = this.bytes.length;
  private minAlign = 1;
  private fields: number[] = [];
  private objectEnd = 0;

  /** The distance of the write position from the end of the buffer. */
  offset(): number {
    return this.bytes.length - this.head;
  }

  private reserve(size: number): void {
    while (this.head < size) {
      const old = this.bytes;
      this.bytes = new Uint8Array(old.length * 2);
      this.bytes.set(old, old.length);
      this.head += old.length;
      this.view = new DataView(this.bytes.buffer);
    }
  }

  /** Pads so that `size` bytes can be written aligned to `size` once `additional` more bytes are written. */
  prep(size: number, additional: number): void {
    this.minAlign = Math.max(this.minAlign, size);
    const padding = (size - ((this.offset() + additional) % size)) % size;
    this.reserve(padding + additional + size);
    for (let i = 0; i < padding; i += 1) {
      this.head -= 1;
      this.bytes[this.head] = 0;
    }
  }

  /** Writes bytes as they are, with no alignment. */
  raw(data: Uint8Array): void {
    this.reserve(data.length);
    this.head -= data.length;
    this.bytes.set(data, this.head);
  }

  /** Writes one byte. */
  uint8(value: number): void {
    this.prep(1, 0);
    this.head -= 1;
    this.view.setUint8(this.head, value);
  }

  /** Writes an aligned little-endian 32-bit unsigned integer. */
  uint32(value: number): void {
    this.prep(4, 0);
    this.head -= 4;
    this.view.setUint32(this.head, value, true);
  }

  /** Writes an aligned little-endian 32-bit float. */
  float32(value: number): void {
    this.prep(4, 0);
    this.head -= 4;
    this.view.setFloat32(this.head, value, true);
  }

  /** Writes a reference to the object at `target` (an `offset()` taken after writing it). */
  reference(target: number): void {
    this.prep(4, 0);
    this.uint32(this.offset() - target + 4);
  }

  /** Writes a UTF-8 string with its length and terminating zero; returns its offset. */
  string(text: string): number {
    const utf8 = new TextEncoder().encode(text);
    this.prep(4, utf8.length + 1);
    this.uint8(0);
    this.raw(utf8);
    this.uint32(utf8.length);
    return this.offset();
  }

  /** Writes a byte vector whose contents start at a multiple of `alignment`; returns its offset. */
  byteVector(data: Uint8Array, alignment: number): number {
    this.prep(4, data.length);
    this.prep(alignment, data.length);
    this.raw(data);
    this.uint32(data.length);
    return this.offset();
  }

  /** Writes a vector of 32-bit floats; returns its offset. */
  floatVector(values: readonly number[]): number {
    this.prep(4, 4 * values.length);
    for (const value of [...values].reverse()) {
      this.float32(value);
    }
    this.uint32(values.length);
    return this.offset();
  }

  /** Writes a vector of references to objects written before; returns its offset. */
  referenceVector(targets: readonly number[]): number {
    this.prep(4, 4 * targets.length);
    for (const target of [...targets].reverse()) {
      this.reference(target);
    }
    this.uint32(targets.length);
    return this.offset();
  }

  /** Begins a table; its fields follow, in any order. */
  startTable(): void {
    this.fields = [];
    this.objectEnd = this.offset();
  }

  /** Adds a one-byte field (also a union's type) at `slot`. */
  fieldUint8(slot: number, value: number): void {
    this.uint8(value);
    this.fields[slot] = this.offset();
  }

  /** Adds a 32-bit unsigned field at `slot`. */
  fieldUint32(slot: number, value: number): void {
    this.uint32(value);
    this.fields[slot] = this.offset();
  }

  /** Adds a field at `slot` that refers to an object written before. */
  fieldReference(slot: number, target: number): void {
    this.reference(target);
    this.fields[slot] = this.offset();
  }

  /** Ends the table with its vtable written just before it; returns the table's offset. */
  endTable(): number {
    this.uint32(0);
    const table = this.offset();
    const slots = this.fields.length;
    for (let slot = slots - 1; slot >= 0; slot -= 1) {
      const field = this.fields[slot];
      this.uint16(field === undefined ? 0 : table - field);
    }
    this.uint16(table - this.objectEnd);
    this.uint16(2 * (slots + 2));
    const vtable = this.offset();
    this.view.setInt32(this.bytes.length - table, vtable - table, true);
    return table;
  }

  private uint16(value: number): void {
    this.prep(2, 0);
    this.head -= 2;
    this.view.setUint16(this.head, value, true);
  }

  /** Writes the file identifier and the root reference, aligned to `alignment`, and returns the finished bytes. */
  finish(rootTable: number, identifier: string, alignment = 1): Uint8Array {
    this.prep(Math.max(this.minAlign, alignment), 8);
    const ident = new TextEncoder().encode(identifier);
    for (let i = 3; i >= 0; i -= 1) {
      this.uint8(ident[i] ?? 0);
    }
    this.reference(rootTable);
    return this.bytes.slice(this.head);
  }
}

/** A read-only view of a FlatBuffer table, enough to walk a model and its metadata. */
export class FlatTable {
  /** A view of the table at `position` in `bytes`. */
  constructor(
    readonly bytes: Uint8Array,
    readonly position: number,
  ) {}

  private get view(): DataView {
    return new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
  }

  /** The root table of a FlatBuffer. */
  static root(bytes: Uint8Array): FlatTable {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return new FlatTable(bytes, view.getUint32(0, true));
  }

  /** The buffer's four-character file identifier. */
  static identifier(bytes: Uint8Array): string {
    return new TextDecoder().decode(bytes.subarray(4, 8));
  }

  private get vtable(): number {
    return this.position - this.view.getInt32(this.position, true);
  }

  /** The number of slots that the table's vtable describes. */
  get slotCount(): number {
    return (this.view.getUint16(this.vtable, true) - 4) / 2;
  }

  /** The absolute position of a field's value, or undefined when the field is absent. */
  fieldPosition(slot: number): number | undefined {
    if (slot >= this.slotCount) {
      return undefined;
    }
    const offset = this.view.getUint16(this.vtable + 4 + 2 * slot, true);
    return offset === 0 ? undefined : this.position + offset;
  }

  /** The absolute position that a reference field points to. */
  target(slot: number): number | undefined {
    const at = this.fieldPosition(slot);
    return at === undefined ? undefined : at + this.view.getUint32(at, true);
  }

  /** A one-byte field, or `fallback` when absent. */
  uint8(slot: number, fallback = 0): number {
    const at = this.fieldPosition(slot);
    return at === undefined ? fallback : this.view.getUint8(at);
  }

  /** A 32-bit unsigned field, or `fallback` when absent. */
  uint32(slot: number, fallback = 0): number {
    const at = this.fieldPosition(slot);
    return at === undefined ? fallback : this.view.getUint32(at, true);
  }

  /** A string field. */
  string(slot: number): string | undefined {
    const at = this.target(slot);
    if (at === undefined) {
      return undefined;
    }
    const length = this.view.getUint32(at, true);
    return new TextDecoder().decode(this.bytes.subarray(at + 4, at + 4 + length));
  }

  /** A table field. */
  table(slot: number): FlatTable | undefined {
    const at = this.target(slot);
    return at === undefined ? undefined : new FlatTable(this.bytes, at);
  }

  /** The absolute positions of the tables a vector of tables refers to. */
  tablePositions(slot: number): number[] {
    const at = this.target(slot);
    if (at === undefined) {
      return [];
    }
    const length = this.view.getUint32(at, true);
    return Array.from({ length }, (_, i) => {
      const element = at + 4 + 4 * i;
      return element + this.view.getUint32(element, true);
    });
  }

  /** The tables of a vector-of-tables field; empty when absent. */
  tables(slot: number): FlatTable[] {
    return this.tablePositions(slot).map((position) => new FlatTable(this.bytes, position));
  }

  /** The contents of a byte vector field. */
  bytesVector(slot: number): Uint8Array | undefined {
    const at = this.target(slot);
    if (at === undefined) {
      return undefined;
    }
    return this.bytes.subarray(at + 4, at + 4 + this.view.getUint32(at, true));
  }

  /** The values of a float vector field; empty when absent. */
  floats(slot: number): number[] {
    const at = this.target(slot);
    if (at === undefined) {
      return [];
    }
    const length = this.view.getUint32(at, true);
    return Array.from({ length }, (_, i) => this.view.getFloat32(at + 4 + 4 * i, true));
  }
}

/** What the image input of the face model expects. */
export const faceModelInput = { width: 128, height: 128, mean: 127.5, std: 127.5 } as const;

/** The metadata FlatBuffer: one subgraph whose one input is an RGB image with its normalisation. */
export function faceModelMetadata(): Uint8Array {
  const b = new FlatBufferBuilder();
  const mean = b.floatVector([faceModelInput.mean]);
  const std = b.floatVector([faceModelInput.std]);
  b.startTable(); // NormalizationOptions
  b.fieldReference(0, mean);
  b.fieldReference(1, std);
  const normalization = b.endTable();
  b.startTable(); // ProcessUnit
  b.fieldReference(1, normalization);
  b.fieldUint8(0, 1); // ProcessUnitOptions.NormalizationOptions
  const processUnit = b.endTable();
  const processUnits = b.referenceVector([processUnit]);
  b.startTable(); // ImageSize
  b.fieldUint32(0, faceModelInput.width);
  b.fieldUint32(1, faceModelInput.height);
  const imageSize = b.endTable();
  b.startTable(); // ImageProperties
  b.fieldReference(1, imageSize);
  b.fieldUint8(0, 1); // ColorSpaceType.RGB
  const imageProperties = b.endTable();
  b.startTable(); // Content
  b.fieldReference(1, imageProperties);
  b.fieldUint8(0, 2); // ContentProperties.ImageProperties
  const content = b.endTable();
  const tensorName = b.string("image");
  const tensorDescription = b.string("Input image to be processed.");
  b.startTable(); // TensorMetadata
  b.fieldReference(0, tensorName);
  b.fieldReference(1, tensorDescription);
  b.fieldReference(3, content);
  b.fieldReference(4, processUnits);
  const tensor = b.endTable();
  const inputs = b.referenceVector([tensor]);
  b.startTable(); // SubGraphMetadata
  b.fieldReference(2, inputs);
  const subgraph = b.endTable();
  const subgraphs = b.referenceVector([subgraph]);
  const name = b.string("face_detection_short_range");
  const description = b.string("Short-range face detector for front camera images.");
  const minParserVersion = b.string("1.0.0");
  b.startTable(); // ModelMetadata
  b.fieldReference(0, name);
  b.fieldReference(1, description);
  b.fieldReference(3, subgraphs);
  b.fieldReference(7, minParserVersion);
  const metadata = b.endTable();
  return b.finish(metadata, metadataIdentifier);
}

// Buffer data is declared with force_align 16; keeping the shipped model at a multiple of 16 from the start keeps
// every alignment inside it.
const modelAlignment = 16;

/** Where the shipped model starts inside a model made by `withModelMetadata`, found from its length. */
export function embeddedModelStart(output: Uint8Array, modelLength: number): number {
  const padding = (modelAlignment - (modelLength % modelAlignment)) % modelAlignment;
  return output.length - padding - modelLength;
}

/** A model whose root table is that of `model` plus a "TFLITE_METADATA" entry holding `metadata`. */
export function withModelMetadata(model: Uint8Array, metadata: Uint8Array): Uint8Array {
  if (FlatTable.identifier(model) !== modelIdentifier) {
    throw new Error(`not a TFLite model: identifier ${JSON.stringify(FlatTable.identifier(model))}`);
  }
  const source = FlatTable.root(model);
  if (source.slotCount > ModelField.signatureDefs + 1) {
    throw new Error(`model table has ${source.slotCount} fields; only ${ModelField.signatureDefs + 1} are known`);
  }
  const existing = source.tables(ModelField.metadata);
  if (existing.some((entry) => entry.string(0) === metadataName)) {
    throw new Error(`model already holds ${metadataName}`);
  }

  const b = new FlatBufferBuilder();
  b.prep(modelAlignment, 0);
  b.raw(new Uint8Array((modelAlignment - (model.length % modelAlignment)) % modelAlignment));
  b.raw(model);
  const modelStart = b.offset();
  const inModel = (position: number): number => modelStart - position;

  const data = b.byteVector(metadata, modelAlignment);
  b.startTable(); // Buffer
  b.fieldReference(0, data);
  const metadataBuffer = b.endTable();
  const bufferPositions = source.tablePositions(ModelField.buffers);
  const buffers = b.referenceVector([...bufferPositions.map(inModel), metadataBuffer]);

  const entryName = b.string(metadataName);
  b.startTable(); // Metadata
  b.fieldReference(0, entryName);
  b.fieldUint32(1, bufferPositions.length);
  const entry = b.endTable();
  const metadataList = b.referenceVector([...source.tablePositions(ModelField.metadata).map(inModel), entry]);

  b.startTable(); // Model
  b.fieldUint32(ModelField.version, source.uint32(ModelField.version));
  for (const slot of [
    ModelField.operatorCodes,
    ModelField.subgraphs,
    ModelField.description,
    ModelField.metadataBuffer,
    ModelField.signatureDefs,
  ]) {
    const target = source.target(slot);
    if (target !== undefined) {
      b.fieldReference(slot, inModel(target));
    }
  }
  b.fieldReference(ModelField.buffers, buffers);
  b.fieldReference(ModelField.metadata, metadataList);
  const modelTable = b.endTable();
  return b.finish(modelTable, modelIdentifier, modelAlignment);
}
