import { expect, it } from 'vitest'
import { runBenchmarkFile } from './benchKit'

// the figures are the benchmark's to print; this only proves that a tiny run still completes
it('the program edit benchmark completes a quick run', async () => {
  const { code, out } = await runBenchmarkFile(
    'simulator/bench/programEdits.ts',
    ['--quick', ...['--host', '127.0.43.11', '--bare-host', '127.0.43.12', '--baseline-host', '127.0.43.13']],
    55_000,
  )
  expect(out).toContain('UPDATE round trips/s')
  expect(code, out).toBe(0)
}, 60_000)
