import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { envByName } from './scripts/envByName.js';
import { iconSpritePlugin } from './scripts/iconSprite.js';
import { pdfAssets } from './scripts/pdfAssets.js';
import { shellPolicyMeta } from './scripts/shellPolicy.js';
import { noTestingModules } from './scripts/noTestingModules.js';

// The dev server forwards the API and the live channel to the local server.
const devTarget = process.env.MIRLOW_DEV_SERVER ?? 'http://localhost:4311';

export default defineConfig({
  root: 'ui',
  publicDir: '../public',
  envPrefix: 'MIRLOW_',
  plugins: [react(), envByName(), pdfAssets(), shellPolicyMeta(), iconSpritePlugin(), noTestingModules()],
  build: {
    // The browsers the built CSS is written for: the minifier adds the vendor prefixes these
    // need beside each standard property (the sources write standard properties only).
    cssTarget: ['chrome111', 'edge111', 'firefox114', 'safari16.4'],
    outDir: '../dist',
    emptyOutDir: true,
    // Maps are written for debugging but not referenced from the served files.
    sourcemap: 'hidden',
  },
  server: {
    proxy: {
      '/api': { target: devTarget, changeOrigin: true },
      '/socket.io': { target: devTarget, ws: true, changeOrigin: true },
      '/test': { target: devTarget, changeOrigin: true },
    },
  },
  test: {
    root: '.',
    environment: 'happy-dom',
    include: ['ui/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    restoreMocks: true,
    // Loaded machines run the heavier model and list tests several times slower.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
