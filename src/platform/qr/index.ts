// What the rest of the app uses of the QR reader; its stages stay inside this folder. The WebAssembly set-up has
// its own entries (`browserQrWasm`, `nodeQrWasm`), so that a page can take the types without the Node one.
export { QrReader } from "./qrReader";
export type { QrLocation } from "./qrLocation";
export type { QrResult } from "./qrResult";
