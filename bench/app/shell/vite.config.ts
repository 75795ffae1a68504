// The shell-only page, built with the app's own plugins and bundling rules so that the two
// start-up weights differ only in what the pages import.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import app from '../../../vite.config';

export default mergeConfig(app, {
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('../../../dist-bench/shell', import.meta.url)),
    emptyOutDir: true,
  },
});
