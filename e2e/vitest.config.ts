import { defineConfig } from 'vitest/config'
import { resolve } from 'node:path'

// Within one Vitest process the files run one after another: a run of several files side by side
// goes through scripts/e2eParallel.ts, which gives each file a process and a network of its own.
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
