/**
 * Runs a benchmark beside N busy loops (one core each), as on a machine whose other users keep
 * every core busy, for benchmarks that have no `--busy` option of their own. The loops start
 * before the command and are stopped when it ends (and end by themselves at the latest after
 * their bounded time, should this script die). Prints the load as the command starts and ends.
 * Figures, not a test.
 * Run: npx tsx scripts/benchBusy.ts 30 -- npx tsx assistant/bench/chatHistoryBench.ts --rounds 5
 */
import { spawn } from 'node:child_process'
import { loadavg } from 'node:os'
import { startBusyLoops } from '../simulator/bench/benchKit'

const args = process.argv.slice(2)
const split = args.indexOf('--')
const count = Number(args[0])
const command = split >= 0 ? args.slice(split + 1) : []
if (split !== 1 || !(count >= 0) || command.length === 0) {
  console.error('usage: npx tsx scripts/benchBusy.ts N -- command [args...]')
  process.exit(2)
}

const load = () => loadavg().map((l) => l.toFixed(1)).join(' ')
const busy = startBusyLoops(count)
console.log(`beside ${busy.count} busy loops; load ${load()}`)
const child = spawn(command[0], command.slice(1), { stdio: 'inherit' })
const code = await new Promise<number>((done) => {
  child.once('exit', (c, signal) => done(c ?? (signal ? 1 : 0)))
  child.once('error', (e) => {
    console.error(e.message)
    done(1)
  })
})
console.log(`load at the end ${load()}`)
await busy.stop()
process.exit(code)
