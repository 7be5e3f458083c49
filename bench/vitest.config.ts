import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The bench's own arithmetic runs in Node, apart from the app's tests and their DOM.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['*.test.ts'],
    environment: 'node',
  },
});
