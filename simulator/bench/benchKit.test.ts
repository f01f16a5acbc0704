import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { inTurn, processCpuMs, startBusyLoops, threadCpuMs } from './benchKit'

describe('inTurn', () => {
  it('gives two subjects in turns A B, B A', () => {
    expect(Array.from({ length: 4 }, (_, r) => inTurn(['a', 'b'], r).join('')).join(' ')).toBe('ab ba ab ba')
  })

  it.each([3, 4])('runs %i subjects once a round, each about as often right after each other one', (n) => {
    const subjects = 'abcde'.slice(0, n).split('')
    const rounds = Array.from({ length: 4 * n }, (_, r) => inTurn(subjects, r))
    for (const order of rounds) expect([...order].sort()).toEqual(subjects)
    // what runs next, across the rounds' ends too: the same one always after another was the fault
    const run = rounds.flat()
    const after = new Map<string, number>()
    for (let i = 1; i < run.length; i++) if (run[i - 1] !== run[i]) after.set(run[i - 1]! + run[i]!, (after.get(run[i - 1]! + run[i]!) ?? 0) + 1)
    expect(after.size).toBe(n * (n - 1))
    expect(Math.max(...after.values()) - Math.min(...after.values())).toBeLessThanOrEqual(1)
    // and each first about as often
    const first = subjects.map((s) => rounds.filter((o) => o[0] === s).length)
    expect(Math.max(...first) - Math.min(...first)).toBeLessThanOrEqual(2)
  })

  it('only rotates more subjects than it weighs', () => {
    const many = 'abcdefg'.split('')
    expect(inTurn(many, 2).join('')).toBe('cdefgab')
  })
})

describe('threadCpuMs', () => {
  it.runIf(process.platform === 'linux')("counts a child process's busy thread by its name, and none of the caller's own", async () => {
    const child = spawn('sh', ['-c', 'while :; do :; done'])
    try {
      // a busy machine gives the loop only part of a core: wait for its time, not for a time
      await expect.poll(() => threadCpuMs(process.pid).get('main: sh') ?? 0, { timeout: 15_000, interval: 100 }).toBeGreaterThan(100)
      const seen = threadCpuMs(process.pid)
      // this process's threads (node, libuv workers) are the caller's own
      expect([...seen.keys()].filter((k) => /node|libuv/.test(k))).toEqual([])
    } finally {
      child.kill()
    }
  })
})

describe('startBusyLoops', () => {
  it.runIf(process.platform === 'linux')('spins each loop until it is stopped, and leaves none behind', async () => {
    const busy = startBusyLoops(2)
    try {
      expect(busy.pids).toHaveLength(2)
      for (const pid of busy.pids) await expect.poll(() => processCpuMs(pid) || 0, { timeout: 15_000, interval: 100 }).toBeGreaterThan(50)
    } finally {
      await busy.stop()
    }
    for (const pid of busy.pids) expect(existsSync(`/proc/${pid}`)).toBe(false)
  })
})
