import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { cspMetaTag } from "./scripts/cspMetaTag";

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
        // The app shell, fonts, pictures, the QR decoder and the face model: everything the screens need offline.
        globPatterns: ["**/*.{js,css,html,woff2,png,jpg,svg,wasm,tflite,webmanifest}"],
        // The Devanagari cut of the font (160 kB) is fetched only by a phone that shows Hindi, and kept from then on.
        globIgnores: ["**/*devanagari*"],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api\//],
        // Backend calls are never cached; only the Devanagari font is, once fetched.
        runtimeCaching: [{ urlPattern: /poppins-devanagari-[^/]*\.woff2$/, handler: "CacheFirst", options: { cacheName: "devanagari-font" } }],
        cleanupOutdatedCaches: true,
        // A new version takes over open pages at once, so the first visit is already served offline next time.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  base: "./",
  build: { target: "es2022", sourcemap: false, assetsDir: "static" },
  worker: { format: "es" },
  server: { proxy: { "/api": "http://localhost:8080" } },
});
