import { defineConfig } from 'vite';

// The page is served from the app server's root, and also from any static server at `/`.
export default defineConfig({
  root: '.',
  publicDir: 'assets',
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', sourcemap: false },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environmentMatchGlobs: undefined,
  },
});
