import { describe, expect, it } from 'vitest'
import { runBenchmarkFile } from './benchKit'

// The figures are the benchmarks' to print; these only prove that a tiny run still completes.
describe('the simulator benchmarks complete a quick run', () => {
  it.each([
    ['bench:sim', 'simulator/bench/backendLoad.ts', ['--host', '127.0.44.1', '--bare-host', '127.0.44.2'], 'throughput'],
    ['bench:modbus-slave', 'simulator/bench/modbusSlave.ts', ['--host', '127.0.44.7', '--bare-host', '127.0.44.8', '--port', '15503'], 'requests/s'],
    ['bench:sdk', 'simulator/bench/sdkFeed.ts', ['--host', '127.0.44.3', '--bare-host', '127.0.44.4'], 'jitter'],
    ['bench:joint-limits', 'simulator/bench/jointLimitEdits.ts', ['--host', '127.0.44.5', '--own', '127.0.44.6', '--rounds', '3'], 'reloaded table'],
    ['bench:record-buffer', 'studio/installation/bench/recordBufferBench.ts', ['--host', '127.0.156.42', '--own', '127.0.156.43'], 'of the 2000 ms window'],
  ])('%s', async (_name, file, args, printed) => {
    const { code, out } = await runBenchmarkFile(file, ['--quick', ...args], 55_000)
    expect(code, out).toBe(0)
    expect(out).toContain(printed)
  }, 60_000)
})
