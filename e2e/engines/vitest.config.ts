/*
 * Runs the engine walks against the shared server setup, with generous timeouts.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/engines/*.walk.ts'],
    globalSetup: ['e2e/server.ts'],
    testTimeout: 180_000,
    hookTimeout: 60_000,
  },
})
