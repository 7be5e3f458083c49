import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['engines/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['engines/global_setup.ts'],
    // A case walks the app as a user does, in real time.
    testTimeout: 240_000,
    hookTimeout: 120_000,
    // Each engine's file runs in a process of its own, side by side.
    fileParallelism: true,
  },
});
