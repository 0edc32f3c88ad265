import { Capacitor } from "@capacitor/core";
import { log } from "../log";
import { faceDetectorDownloads } from "./faceDetectorFiles";

let started = false;

/**
 * Downloads the face detector's files in the background, once per page load, so that the capture screen finds
 * them in the cache: the service worker keeps them from their first download on. The Android app has them in its
 * package already.
 */
export function prefetchFaceDetector(): void {
  if (started || typeof window === "undefined" || Capacitor.isNativePlatform()) {
    return;
  }
  started = true;
  for (const url of faceDetectorDownloads()) {
    fetch(url, { priority: "low" })
      .then((response) => response.arrayBuffer())
      .catch((e: unknown) => {
        // The capture screen fetches again what is missing.
        log("Face detector prefetch error: ", e);
      });
  }
}
