import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { contentSecurityPolicy, headerFromMeta } from './content_security_policy.ts';
import { leanIonicReact } from './scripts/lean_ionic_react.ts';
import { precompress } from './scripts/precompress.ts';

// The logo server, when the build has one, is the only place the page may reach besides itself.
const _csp = contentSecurityPolicy(process.env.VITE_ORG_LOGO_HOST ?? '');

/**
 * The policy as a meta tag in the built page, and as a header from `vite preview`, which also
 * covers the worker. The preview serves a build made earlier, perhaps for another logo host, so
 * its header is the policy that build carries. The dev server's inline module preamble would be
 * refused by the policy, so it stays out there.
 */
function _contentSecurityPolicy(): Plugin {
  return {
    name: 'tavrin-content-security-policy',
    transformIndexHtml: (html, context) =>
      context.server
        ? html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
        : html.replace('%TAVRIN_CSP%', _csp),
    configurePreviewServer(server) {
      const built = readFileSync(
        resolve(server.config.root, server.config.build.outDir, 'index.html'),
        'utf8',
      );
      const header = headerFromMeta(built);
      server.middlewares.use((_request, response, next) => {
        if (header !== null) response.setHeader('Content-Security-Policy', header);
        next();
      });
    },
  };
}

function _chunkOf(bundle: Rolldown.OutputBundle, file: string): Rolldown.OutputChunk | undefined {
  const found = bundle[file];
  return found?.type === 'chunk' ? found : undefined;
}

/**
 * The boot runs its stages one after another (src/main.tsx), each brought in by `import()`,
 * which would fetch a stage's chunks only once the stage before it has run. Links in the page
 * fetch every stage's chunks at once instead: the chunks of what the page's own script imports
 * dynamically, and what they import. The service worker's helper is the one such import that
 * waits until the page is idle, so it is left to its own time.
 */
function _preloadBootStages(): Plugin {
  let base = '/';
  const stagesOf = new Map<string, { rel: string; file: string }[]>();
  return {
    name: 'tavrin-preload-boot-stages',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // Before the page is written, which asks for the links.
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        for (const entry of chunks) {
          if (!entry.isEntry || entry.facadeModuleId === null) continue;
          const scripts = this.getModuleInfo(entry.facadeModuleId)?.importedIds ?? [];
          const stages = scripts
            .flatMap((script) => this.getModuleInfo(script)?.dynamicallyImportedIds ?? [])
            .filter((id) => !id.includes('pwa-register'));
          const files = new Set<string>();
          const add = (file: string) => {
            const found = _chunkOf(bundle, file);
            if (found === undefined || files.has(file)) return;
            files.add(file);
            found.imports.forEach(add);
          };
          for (const id of stages) {
            const holder = chunks.find((chunk) => id in chunk.modules);
            if (holder !== undefined) add(holder.fileName);
          }
          const linked = new Set([entry.fileName, ...entry.imports]);
          const scriptLinks = [...files]
            .filter((file) => !linked.has(file))
            .map((file) => ({ rel: 'modulepreload', file }));
          // A stage's own stylesheet, which its import would otherwise fetch only then.
          const styleLinks = [...files]
            .flatMap((file) => [...(_chunkOf(bundle, file)?.viteMetadata?.importedCss ?? [])])
            .filter((file) => !entry.viteMetadata?.importedCss.has(file))
            .map((file) => ({ rel: 'stylesheet', file }));
          stagesOf.set(entry.fileName, [...scriptLinks, ...styleLinks]);
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { chunk }) =>
        (chunk === undefined ? [] : (stagesOf.get(chunk.fileName) ?? [])).map(({ rel, file }) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head' as const,
        })),
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    leanIonicReact(),
    _contentSecurityPolicy(),
    _preloadBootStages(),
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
    precompress(),
  ],
  define: {
    __BENCH_WORKER_DELAY__: JSON.stringify(Number(process.env.VITE_BENCH_WORKER_DELAY ?? 0) || 0),
  },
  worker: { format: 'es' },
  // sqlite-wasm locates its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // The start-up comes in stages (src/main.tsx): the boot with the store and React (~300 kB),
    // then Ionic, then the app; the screens are split off. Past this, something grew, or a stage
    // runs too long.
    chunkSizeWarningLimit: 320,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no side-effect information, so without this every one of its
        // components lands in the start-up bundle; its CSS imports must stay.
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /node_modules[\\/]@ionic[\\/](react|core)[\\/]/, sideEffects: false },
        ],
        // Ionic React's components are classes that extend React.Component: with a property read
        // counted as a possible side effect, each would stay in, with every element it draws.
        propertyReadSideEffects: false,
      },
    },
  },
});
