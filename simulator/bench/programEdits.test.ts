import { expect, it } from 'vitest'
import { runBenchmarkFile } from './benchKit'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on their ports
const [SIM, BARE, BASELINE] = ownHosts('127.141', 3)

// the figures are the benchmark's to print; this only proves that a tiny run still completes
it('the program edit benchmark completes a quick run', async () => {
  const { code, out } = await runBenchmarkFile(
    'simulator/bench/programEdits.ts',
    ['--quick', '--busy', '1', ...['--host', SIM, '--bare-host', BARE, '--baseline-host', BASELINE]],
    55_000,
  )
  expect(out).toContain('UPDATE round trips/s')
  expect(out).toContain('beside 1 busy loops')
  expect(code, out).toBe(0)
}, 60_000)
