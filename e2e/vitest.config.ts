import { defineConfig } from 'vitest/config';

// Browser tests: Playwright driving Debian's Chromium against the built app (npm run test:e2e builds it first).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
