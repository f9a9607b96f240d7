/*
 * Runs the unit tests of the app and the demo server in Node, without the uni plugin; the setup
 * file installs a fake uni before each test.
 */
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { readSettings, SETTING_DEFAULTS } from './scripts/settings.mjs'

/**
 * Vitest reads this config instead of vite.config.ts and doesn't merge the two, so a build
 * constant that tested code uses must be defined in both.
 */
export default defineConfig({
  define: {
    // unit tests always run against the default settings
    __APP_SETTINGS__: JSON.stringify(readSettings(SETTING_DEFAULTS)),
    __TEST_PROBE__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'demo-server/test/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
  },
})
