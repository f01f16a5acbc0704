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
      await new Promise((r) => setTimeout(r, 600))
      const seen = threadCpuMs(process.pid)
      expect(seen.get('main: sh')).toBeGreaterThan(100)
      // this process's threads (node, libuv workers) are the caller's own
      expect([...seen.keys()].filter((k) => /node|libuv/.test(k))).toEqual([])
    } finally {
      child.kill()
    }
  })
})
