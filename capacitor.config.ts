import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.vorenzia.gatepass",
  appName: "Vorenzia",
  webDir: "dist",
  android: {
    // The app is served from the Capacitor origin (https://localhost): a secure context for camera and WebCrypto.
    allowMixedContent: false,
  },
  server: {
    androidScheme: "https",
  },
  plugins: {
    StatusBar: { backgroundColor: "#043566", style: "DARK", overlaysWebView: false },
  },
};

export default config;
