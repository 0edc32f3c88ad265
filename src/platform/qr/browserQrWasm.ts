import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { prepareQrWasm } from "./qrWasm";

/** Prepares the QR reader in a page or worker from the wasm file that the app build bundles and serves. */
export function prepareBrowserQrWasm(): Promise<unknown> {
  return prepareQrWasm({ url: new URL(wasmUrl, self.location.href).href });
}
