import { defineConfig } from 'vitest/config';
import { e2eWorkers } from './tests/e2e/workers';

// Files run in parallel, each worker against a stack of its own (see tests/e2e/globalSetup.ts).
const workers = e2eWorkers();

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    maxWorkers: workers,
    fileParallelism: workers > 1,
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
