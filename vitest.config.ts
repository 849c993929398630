/*
 * Runs the unit tests in Node by default, after one setup file; tests needing a DOM request jsdom
 * themselves.
 */
import { defineConfig } from 'vitest/config';
import { legalNoticesPlugin } from './scripts/legalNotices.ts';
import { jqueryPlugin } from './scripts/jquery.ts';

export default defineConfig({
  plugins: [legalNoticesPlugin(), jqueryPlugin()],
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unit/fixture/overrideRenderer.ts'],
  },
});
