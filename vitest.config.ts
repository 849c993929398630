import { defineConfig } from 'vitest/config';
import { legalNoticesPlugin } from './scripts/legalNotices.ts';

export default defineConfig({
  plugins: [legalNoticesPlugin()],
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unit/fixture/sanitizer.ts'],
  },
});
