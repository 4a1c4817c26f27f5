import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'sandbox',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // most files start a sandbox seeded with the whole demo data, which takes a while on a busy machine
    testTimeout: 15_000,
    hookTimeout: 30_000,
  },
})
