/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_TERMS_URL?: string;
}
/// <reference types="vite-plugin-pwa/client" />
