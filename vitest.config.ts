import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Its published ESM omits some '.js' extensions, which Node's resolver rejects; Vite's does not.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
  },
});
