import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  base: "./",
  build: { target: "es2022", sourcemap: false, assetsDir: "static" },
  worker: { format: "es" },
  server: { proxy: { "/api": "http://localhost:8080" } },
});
