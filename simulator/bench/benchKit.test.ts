import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { inTurn, threadCpuMs } from './benchKit'

describe('inTurn', () => {
  it.each([
    [0, ['a', 'b', 'c']],
    [1, ['b', 'c', 'a']],
    [2, ['c', 'a', 'b']],
    [3, ['a', 'b', 'c']],
  ])('round %i runs every subject once, starting one further along', (round, order) => {
    expect(inTurn(['a', 'b', 'c'], round)).toEqual(order)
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
