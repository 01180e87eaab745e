import { defineConfig } from 'vitest/config';

// Unit tests: services, map engine, tools and the local service, all in Node.
// Browser tests live in e2e/ with their own config.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
