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
    // a poll waits for a state: 10 s lets a busy machine (several browser files at once, the
    // simulators and stand-ins in the test's own process) get there; a passing poll ends as soon
    // as its state is reached, so only a failing one waits that long
    expect: { poll: { timeout: 10000 } },
  },
})
