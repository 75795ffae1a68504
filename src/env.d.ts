/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Host of the organisation-logo server; without it no logo is fetched. */
  readonly VITE_ORG_LOGO_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
