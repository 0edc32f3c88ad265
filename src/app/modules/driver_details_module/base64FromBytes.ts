// Small enough for String.fromCharCode's argument list on every engine.
const chunkSize = 0x8000;

/** Standard, padded base64 of some bytes (RFC 4648, no "data:" prefix). */
export function base64FromBytes(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunkSize));
  }
  return btoa(binary);
}
