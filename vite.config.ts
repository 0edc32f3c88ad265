import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { cspMetaTag } from "./scripts/cspMetaTag";
import { compressedCopies } from "./scripts/compressedCopies";

/** Build files of the face detector, kept out of the precache (globs relative to the build folder). */
export const faceDetectorGlobs = ["static/vision_*", "static/faceDetectorWorker-*", "models/**"];

/**
 * The faces of the Indian scripts (Poppins' Devanagari cut, 160 kB, and each script's Noto face, 34 to 240 kB),
 * each fetched only by a phone that shows its script.
 */
export const scriptFontGlobs = ["static/poppins-devanagari-*", "static/noto-*"];

/** The dev backend's port for the `/api` proxy: PORT when it is a port number, else the backend's default. */
function backendPort(port: string | undefined): string {
  return port !== undefined && /^[0-9]{1,5}$/.test(port.trim()) ? port.trim() : "8080";
}

export default defineConfig({
  plugins: [
    react(),
    cspMetaTag(),
    VitePWA({
      // Registered from main.tsx, and only in a browser: the Android app loads its files from the package.
      injectRegister: false,
      registerType: "autoUpdate",
      manifest: {
        name: "Vorenzia",
        short_name: "Vorenzia",
        description: "Gate pass scanning for truck drivers, transporters and transport agents.",
        lang: "en-US",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#043566",
        background_color: "#ffffff",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // What every user needs offline: the app shell, fonts, pictures and the QR decoder. The face detector
        // (its library, WebAssembly and model) is only for drivers and agents, and each script's font only for a
        // phone that shows that script: each is cached when first fetched.
        globPatterns: ["**/*.{js,css,html,woff2,png,jpg,svg,wasm,webmanifest}"],
        globIgnores: [...faceDetectorGlobs, ...scriptFontGlobs],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api\//],
        // Backend calls are never cached.
        runtimeCaching: [
          {
            // Content-hashed names: a cached copy is right for as long as it is asked for.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/static\/(?:vision_|faceDetectorWorker-)[^/]*$/.test(url.pathname),
            handler: "CacheFirst",
            options: { cacheName: "face-detector", expiration: { maxEntries: 8 } },
          },
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/static\/(?:poppins-devanagari-|noto-)[^/]*\.woff2$/.test(url.pathname),
            handler: "CacheFirst",
            options: { cacheName: "script-fonts", expiration: { maxEntries: 16 } },
          },
          {
            // The model keeps its name from build to build: answer from the cache, refresh it behind.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/models\/[^/]+\.tflite$/.test(url.pathname),
            handler: "StaleWhileRevalidate",
            options: { cacheName: "face-model", expiration: { maxEntries: 2 } },
          },
        ],
        cleanupOutdatedCaches: true,
        // A new version takes over open pages at once, so the first visit is already served offline next time.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    compressedCopies(),
  ],
  base: "./",
  // Fonts stay files: the Content-Security-Policy takes fonts from the app's origin only, never from data: URLs.
  build: { target: "es2022", sourcemap: false, assetsDir: "static", assetsInlineLimit: (file) => (file.endsWith(".woff2") ? false : undefined) },
  worker: { format: "es" },
  // `npm run dev`: the API goes to the dev backend on PORT (8080 unless set), as `npm run serve` starts it.
  server: { proxy: { "/api": `http://localhost:${backendPort(process.env.PORT)}` } },
});
