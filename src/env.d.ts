/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Host of the organisation-logo server; without it no logo is fetched. */
  readonly VITE_ORG_LOGO_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Benchmark builds only (`VITE_BENCH_WORKER_DELAY`): the worker holds each answer back for this
 * many times the operation's own time, as a phone's slower worker would; 0 in every other build.
 */
declare const __BENCH_WORKER_DELAY__: number;
