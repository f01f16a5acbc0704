import { defineConfig } from 'vitest/config'
import { resolve } from 'node:path'

// Browser tests share fixed simulator addresses and ports, so files run one after another.
export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
  },
})
