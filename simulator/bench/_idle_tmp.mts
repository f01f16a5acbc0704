/*
 * Measures what a simulator process costs with no clients connected, by reading Linux /proc
 * counters before and after a ten-second wait.
 */
import { startSimulatorProcess, processCpuMs } from './benchKit'
import { readFileSync, readdirSync } from 'node:fs'
const host = '127.0.43.21'
const sim = await startSimulatorProcess(host, { timing: { maxClients: 14 } }, { control: true })
await fetch(`http://${host}:${sim.controlPort}/controllers/${host}/program-fill`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: 5000 }) })
await new Promise((r) => setTimeout(r, 3000))
const pid = sim.child.pid!
/**
 * A thread's name may hold spaces or parentheses, so fields are counted after the last ') ', where
 * 11 and 12 are user and system clock ticks.
 */
const threads = () => new Map(readdirSync(`/proc/${pid}/task`).map((t) => { const s = readFileSync(`/proc/${pid}/task/${t}/stat`, 'utf8'); const f = s.slice(s.lastIndexOf(') ') + 2).split(' '); return [t + ' ' + s.slice(s.indexOf('(') + 1, s.lastIndexOf(')')), Number(f[11]) + Number(f[12])] as [string, number] }))
const ctx = () => readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').filter((l) => l.includes('ctxt')).join(' ')
const a = processCpuMs(pid); const t0 = threads(); const c0 = ctx(); await new Promise((r) => setTimeout(r, 10000)); const t1 = threads()
console.log('no clients: ms CPU/s', (processCpuMs(pid) - a) / 10, c0, '->', ctx())
// At 100 ticks a second, 7 ticks print as 70 ms; a thread started during the wait counts from 0.
for (const [k, v] of t1) if (v - (t0.get(k) ?? 0) > 0) console.log(k, (v - (t0.get(k) ?? 0)) * 10, 'ms in 10 s')
await sim.stop(); process.exit(0)
