import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

/** The dev backend's port for the `/api` proxy: PORT when it is a port number, else the backend's default. */
function backendPort(port: string | undefined): string {
  return port !== undefined && /^[0-9]{1,5}$/.test(port.trim()) ? port.trim() : "8080";
}

export default defineConfig({
  plugins: [
    react(),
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
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api\//],
        // Backend calls are never cached.
        runtimeCaching: [],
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
  // `npm run dev`: the API goes to the dev backend on PORT (8080 unless set), as `npm run serve` starts it.
  server: { proxy: { "/api": `http://localhost:${backendPort(process.env.PORT)}` } },
});
