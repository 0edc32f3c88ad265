import { prepareZXingModule, type ZXingModuleOverrides } from "zxing-wasm/reader";

let ready: Promise<unknown> | undefined;

/** Loads the QR reader's WebAssembly from the app's own file (never the library's CDN default); call once before reading. */
export function prepareQrWasm(source: { url: string } | { binary: ArrayBuffer }): Promise<unknown> {
  const overrides: ZXingModuleOverrides =
    "url" in source ? { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? source.url : prefix + path) } : { wasmBinary: source.binary };
  ready = prepareZXingModule({ overrides, fireImmediately: true });
  return ready;
}

/** Waits for the prepared module; reading before `prepareQrWasm` is an error, so no default download can happen. */
export function qrWasmReady(): Promise<unknown> {
  if (ready === undefined) {
    return Promise.reject(new Error("QR reader used before prepareQrWasm"));
  }
  return ready;
}
