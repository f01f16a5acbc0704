import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, inject, it } from 'vitest'

const repo = resolve(import.meta.dirname, '..')

/**
 * The browser benchmarks' quick runs, against this run's build: they prove each still runs to
 * its end. The figures are not checked; they depend on the machine.
 */
function quickRun(script: string, args: string[]): { status: number | null; output: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, '--quick', '--dist', inject('distDir'), ...args], {
    cwd: repo,
    encoding: 'utf8',
    timeout: 280_000,
  })
  return { status: run.status, output: run.stderr + run.stdout }
}

describe('browser benchmarks, quick runs', () => {
  it('the scene benchmark prints its table', () => {
    const run = quickRun('studio/scene/bench/sceneBench.ts', ['--host', '127.0.0.227'])
    expect(run.output).toContain('goals for the studio')
    expect(run.status).toBe(0)
  }, 300_000)
})
