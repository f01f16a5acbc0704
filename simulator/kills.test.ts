/**
 * What a simulator killed outright (kill -9: no handler of its own runs) leaves in its data
 * folder: each test runs the simulator as a child process, kills it mid-work and starts
 * another on the same data folder, which must read back what the first one acknowledged.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, statSync, truncateSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../studio/core/protocol/api'
import { startSimulatorProcess, type ServerProcess } from './bench/benchKit'
import { http, sleep } from './backend/testing'
import { ARCHIVE_FOLDER } from './files/archives'
import { TEMP_FILE } from './persist'
import { USB_FOLDER } from './backend/usbDrives'
import { testFolders } from './program/testFolders'
import { ownHost } from './testHosts'

/** The test control endpoint's port on each simulator's own address. */
const CONTROL_PORT = 8099
const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal' } }

/** this file's range: another run's simulators are killed and started elsewhere, not on these ports between a kill and the restart */
const RANGE = '127.33'

// each data folder holds a copy of the 64 MiB log or more; removed after the simulator stops
const folder = testFolders('kills-')
let running: ServerProcess | undefined
afterEach(async () => {
  await running?.stop()
  running = undefined
})

async function start(host: string, dataDir: string, scenario: Record<string, unknown> = {}): Promise<ServerProcess> {
  running = await startSimulatorProcess(host, scenario, { dataDir, controlPort: CONTROL_PORT })
  return running
}
async function kill(sim: ServerProcess): Promise<void> {
  await sim.kill()
  expect(sim.child.signalCode).toBe('SIGKILL')
  running = undefined
}
const control = (host: string, method: 'GET' | 'POST', route: string, body?: unknown) => http(host, method, `/controllers/${host}/${route}`, body, { port: CONTROL_PORT })
const get = async (host: string, path: string, query: Record<string, string> = {}) => (await http(host, 'GET', `${path}?${new URLSearchParams(query).toString()}`)).json
/** Waits for a state of the simulator, up to `ms`; a request it is too busy to answer in time is asked again. */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, ms = 20_000): Promise<T | undefined> {
  const end = Date.now() + ms
  for (;;) {
    let v: T | undefined
    try {
      v = await read()
    } catch (e) {
      if (Date.now() > end) throw e
    }
    if ((v !== undefined && done(v)) || Date.now() > end) return v
    await sleep(20)
  }
}

describe('the log database after a kill', () => {
  const HOST = ownHost(RANGE)
  const l = api.logApi

  it('keeps the first entry acknowledged after a restart on a line cut by the kill', async () => {
    const data = folder()
    let sim = await start(HOST, data)
    expect((await control(HOST, 'POST', 'log-add', { count: 3, msg: 'before the kill' })).json.code).toBe(200)
    await kill(sim)
    // the kill caught the last append half-way: its line has no end
    const file = join(data, 'log-db.jsonl')
    truncateSync(file, statSync(file).size - 12)
    sim = await start(HOST, data)
    const acknowledged = (await control(HOST, 'POST', 'log-add', { count: 1, msg: 'after the restart' })).json.data.last
    expect(acknowledged).toMatchObject({ msg: 'after the restart' })
    await kill(sim)
    await start(HOST, data)
    const recent = (await get(HOST, l.recentLog, { limit: '50' })).data as Array<{ id: number; msg: string }>
    expect(recent.map((e) => e.msg)).toContain('after the restart')
    expect(recent.find((e) => e.msg === 'after the restart')!.id).toBe(acknowledged.id)
    expect(recent.filter((e) => e.msg === 'before the kill')).toHaveLength(2)
  }, 90_000)
})

describe('a log export killed during its copy onto the drive', () => {
  const HOST = ownHost(RANGE)
  const l = api.logApi

  it('leaves no half archive under its name; after the restart the drive holds the whole archive or none', async () => {
    const data = folder()
    // a log large enough that its copy takes a while
    mkdirSync(join(data, 'logs'), { recursive: true })
    writeFileSync(join(data, 'logs', 'big.bin'), randomBytes(64 * 1024 * 1024))
    const sim = await start(HOST, data, { settings: { usbDrives: [{ name: 'KINGSTON', mounted: true }] }, extra: { archiveStepMs: 1, usbExportMs: 0 } })
    const name = (await get(HOST, l.getLogDownloadUrl)).data as string
    expect((await until(() => get(HOST, l.getProcess, { name }), (r) => r.data?.percent === 100 || r.data?.percent === -1, 80_000))?.data.percent).toBe(100)
    const whole = statSync(join(data, ARCHIVE_FOLDER, name)).size
    const drive = join(data, USB_FOLDER, 'KINGSTON')
    mkdirSync(drive, { recursive: true })
    expect((await http(HOST, 'POST', l.exportUdisk, { name, path: '/media/pelk/KINGSTON' })).json.code).toBe(200)
    // kill the moment anything shows on the drive
    const end = Date.now() + 20_000
    while (readdirSync(drive).length === 0 && Date.now() < end) await new Promise((ok) => setImmediate(ok))
    await kill(sim)
    for (const f of readdirSync(drive).filter((n) => !TEMP_FILE.test(n))) expect(statSync(join(drive, f)).size, f).toBe(whole)
    await start(HOST, data, { settings: { usbDrives: [{ name: 'KINGSTON', mounted: true }] } })
    const left = readdirSync(drive)
    expect(left.filter((n) => n !== name)).toEqual([])
    if (left.length) expect(statSync(join(drive, name)).size).toBe(whole)
  }, 150_000)
})

describe('the run log after a kill', () => {
  const HOST = ownHost(RANGE)
  const p = api.programV2Api

  it('keeps every entry a client was served', async () => {
    const data = folder()
    const sim = await start(HOST, data, { arms: [ARM] })
    const served = async () => (await get(HOST, p.recentProgramRunLog, { limit: '100' })).data as Array<{ id: number; title: string }>
    const stops = (log: Array<{ title: string }>) => log.filter((e) => e.title === 'Program stopped').length
    for (let run = 1; run <= 2; run++) {
      expect((await control(HOST, 'POST', 'program-run')).json.data.result).toBe(0)
      expect(stops((await until(served, (log) => stops(log) === run)) ?? [])).toBe(run)
    }
    const shown = await served()
    await kill(sim)
    await start(HOST, data, { arms: [ARM] })
    expect(await served()).toEqual(shown)
  }, 90_000)
})
