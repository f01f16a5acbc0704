import { describe, expect, it } from 'vitest'
import { runBenchmarkFile } from './benchKit'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on their ports
const [SIM, SIM_BARE, SLAVE, SLAVE_BARE, SDK, SDK_BARE, LIMITS, LIMITS_OWN, RECORD, RECORD_OWN] = ownHosts('127.140', 10)

// The figures are the benchmarks' to print; these only prove that a tiny run still completes.
describe('the simulator benchmarks complete a quick run', () => {
  it.each([
    ['bench:sim', 'simulator/bench/backendLoad.ts', ['--host', SIM, '--bare-host', SIM_BARE], 'throughput'],
    ['bench:modbus-slave', 'simulator/bench/modbusSlave.ts', ['--host', SLAVE, '--bare-host', SLAVE_BARE, '--port', '15503'], 'requests/s'],
    ['bench:sdk', 'simulator/bench/sdkFeed.ts', ['--host', SDK, '--bare-host', SDK_BARE], 'jitter'],
    ['bench:joint-limits', 'simulator/bench/jointLimitEdits.ts', ['--host', LIMITS, '--own', LIMITS_OWN, '--rounds', '3'], 'reloaded table'],
    ['bench:record-buffer', 'studio/installation/bench/recordBufferBench.ts', ['--host', RECORD, '--own', RECORD_OWN], 'of the 2000 ms window'],
  ])('%s', async (_name, file, args, printed) => {
    const { code, out } = await runBenchmarkFile(file, ['--quick', ...args], 55_000)
    expect(code, out).toBe(0)
    expect(out).toContain(printed)
  }, 60_000)
})
