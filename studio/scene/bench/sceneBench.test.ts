import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const repo = join(import.meta.dirname, '..', '..', '..')

describe('the scene benchmark', () => {
  // proves it still runs to its end: the figures are not checked (they depend on the machine)
  it('completes a quick run and prints its table', () => {
    const dist = process.env.E2E_DIST ? ['--dist', process.env.E2E_DIST] : []
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'studio/scene/bench/sceneBench.ts', '--quick', '--host', '127.0.0.227', ...dist], {
      cwd: repo,
      encoding: 'utf8',
      timeout: 280_000,
    })
    expect(run.stderr + run.stdout).toContain('goals for the studio')
    expect(run.status).toBe(0)
  }, 300_000)
})
