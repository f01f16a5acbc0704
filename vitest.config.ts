import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { join } from 'node:path'

const root = import.meta.dirname

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@studio': join(root, 'studio') } },
  // unit tests see the shipped page catalogue; the development pages mount on their own
  define: { __PELK_DEV_PAGES__: 'false', __PELK_ASSISTANT__: 'false' },
  test: {
    include: ['studio/**/*.test.ts', 'assistant/**/*.test.ts', 'map/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['studio/shell/testStudioSetup.ts'],
    // one temporary folder per run, its test processes' TMPDIR (controllers' data, fixtures), removed when it ends
    globalSetup: ['simulator/testRunTemp.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
})
