import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './content_security_policy';

// The logo server, when the build has one, is the only place the page may reach besides itself.
const _csp = contentSecurityPolicy(process.env.VITE_ORG_LOGO_HOST ?? '');

/**
 * The policy as a meta tag in the built page (a meta tag cannot carry frame-ancestors). The dev
 * server's inline module preamble would be refused by it, so it stays out there.
 */
function _cspMeta(): Plugin {
  return {
    name: 'tavrin-csp-meta',
    transformIndexHtml: (html, context) =>
      html.replace('%TAVRIN_CSP%', context.server ? '' : _csp.meta),
  };
}

export default defineConfig({
  plugins: [
    react(),
    _cspMeta(),
    VitePWA({
      // A new version waits: a reload under an open sheet would lose what is typed.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['apple-touch-icon.png', 'icon-192.png'],
      manifest: {
        name: '澜栖借贷',
        short_name: '澜栖借贷',
        description: '个人借贷账本，数据只存在这台手机上',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#000000',
        background_color: '#000000',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app must open with no network: the shell, the database worker and sqlite's wasm.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
  ],
  worker: { format: 'es' },
  // The header covers the page and the worker alike.
  preview: { headers: { 'Content-Security-Policy': _csp.header } },
  // sqlite-wasm locates its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no side-effect information, so without this every one of its
        // components lands in the start-up bundle; its CSS imports must stay.
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /node_modules[\\/]@ionic[\\/](react|core)[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
