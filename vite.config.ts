import { defineConfig } from 'vitest/config';

// The page is served from the app server's root, and also from any static server at `/`.
export default defineConfig({
  publicDir: 'assets',
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  test: {
    // Failed requests are a path the tests take on purpose; their diagnostic line would only bury real output.
    onConsoleLog: (log) => (/^request \/\S* failed/.test(log) ? false : undefined),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/app/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
});
