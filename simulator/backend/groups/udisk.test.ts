/*
 * Tests the USB drives of a controller and the export of packed logs onto them. One controller
 * runs on `HOST`, and a control server on `CONTROL_HOST` acts on the same controller to plug
 * drives in and pull them out. Packing and exporting both take time, so the helpers poll for
 * progress and status. The drives are shared by all tests, so a test that plugs one in also pulls
 * it out.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { startControlServer } from '../controlServer'
import { http, startController } from '../testing'
import { USB_FOLDER } from '../usbDrives'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CONTROL_HOST] = ownHosts('127.68', 2)
const u = api.udiskApi
const l = api.logApi
const query = (path: string, q: Record<string, string>) => `${path}?${new URLSearchParams(q).toString()}`
let ctrl: SimController
let control: Awaited<ReturnType<typeof startControlServer>>

const drives = async () => (await http(HOST, 'GET', u.getDiskName)).json.data as Array<{ name: string; path: string; device: string }>
/**
 * Needs the started control server, since its port is known only after it listens.
 */
const usb = (body: unknown) => http(CONTROL_HOST, 'POST', `/controllers/${HOST}/usb`, body, { port: control.port })

/** Packs the logs and waits for the archive. */
async function packedLogs(): Promise<string> {
  const started = await http(HOST, 'GET', l.getLogDownloadUrl)
  expect(started.json.code).toBe(200)
  const name = started.json.data as string
  expect(name).toMatch(/^logs-\d{13}-[0-9a-f]{8}\.zip$/)
  // Polls up to 200 times with 20 ms between tries, so a stuck archive fails with a clear error
  // after some four seconds.
  for (let i = 0; i < 200; i++) {
    const p = (await http(HOST, 'GET', query(l.getProcess, { name }))).json.data.percent
    if (p === 100) return name
    await new Promise((ok) => setTimeout(ok, 20))
  }
  throw new Error('the log archive never finished')
}

/**
 * Polls until the status satisfies `until` and returns that status; `(s) => s !== 1`, for example,
 * waits for the end of a running export.
 */
async function statusOf(name: string, until: (s: number) => boolean): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const s = (await http(HOST, 'GET', query(l.exportStatus, { name }))).json.data as number
    if (until(s)) return s
    await new Promise((ok) => setTimeout(ok, 20))
  }
  throw new Error('the export status never changed')
}

beforeAll(async () => {
  // The drives cover three cases: one without a device, which is given /dev/sda1, one with its own
  // device and not mounted, and one whose name is malformed. The step of 5 ms keeps packing short,
  // while 150 ms keeps an export running long enough to be observed.
  ctrl = await startController(HOST, {
    settings: { usbDrives: [{ name: 'KINGSTON', mounted: true }, { name: 'SANDISK', device: '/dev/sdc1' }, { name: '../bad' }] },
    extra: { archiveStepMs: 5, usbExportMs: 150 },
  })
  // Port 0 lets the system pick a free port, which `usb` later reads from `control.port`.
  control = await startControlServer(new Map([[HOST, ctrl]]), 0, CONTROL_HOST)
})
afterAll(async () => {
  await control?.close()
  await ctrl?.stop()
})

describe('USB drives of the controller', () => {
  it('lists the scenario drives (a malformed one left out), mounts and unmounts by name and device', async () => {
    // An empty `path` marks a drive that is plugged in but not mounted.
    expect(await drives()).toEqual([
      { name: 'KINGSTON', device: '/dev/sda1', path: '/media/pelk/KINGSTON' },
      { name: 'SANDISK', device: '/dev/sdc1', path: '' },
    ])
    expect((await http(HOST, 'POST', u.installUdisk, { name: 'SANDISK', path: '', device: '/dev/sdc1', isMount: true })).json.data).toBe(1)
    expect((await drives())[1].path).toBe('/media/pelk/SANDISK')
    expect((await http(HOST, 'POST', u.installUdisk, { name: 'SANDISK', path: '/media/pelk/SANDISK', device: '/dev/sdc1', isMount: false })).json.data).toBe(1)
    expect((await drives())[1].path).toBe('')
    // a drive that is not plugged in, or on another device, is not mounted
    expect((await http(HOST, 'POST', u.installUdisk, { name: 'NONE', path: '', device: '', isMount: true })).json.data).toBe(0)
    // A mount that cannot be done answers 0 as data. A switch that is no boolean fails validation
    // before any mount is tried, hence the code 400 in the next check.
    expect((await http(HOST, 'POST', u.installUdisk, { name: 'SANDISK', path: '', device: '/dev/sdz9', isMount: true })).json.data).toBe(0)
    expect((await http(HOST, 'POST', u.installUdisk, { name: 'SANDISK', device: '', isMount: 'perhaps' })).json.code).toBe(400)
  })

  it('the control route plugs a drive in and pulls it out; bad names are refused', async () => {
    expect((await usb({ action: 'insert', name: 'TOSHIBA', mounted: true })).json.data).toMatchObject({ name: 'TOSHIBA', path: '/media/pelk/TOSHIBA' })
    expect((await drives()).map((d) => d.name)).toContain('TOSHIBA')
    // TOSHIBA is still plugged in, so a second insert of the same name is refused. The slash in
    // the next name would lead into another folder.
    expect((await usb({ action: 'insert', name: 'TOSHIBA' })).status).toBe(400)
    expect((await usb({ action: 'insert', name: 'a/b' })).status).toBe(400)
    expect((await usb({ action: 'remove', name: 'TOSHIBA' })).json.data).toEqual({ removed: true })
    expect((await drives()).map((d) => d.name)).not.toContain('TOSHIBA')
  })
})

describe('log export', () => {
  it('packs the logs over time into an archive the log-file download serves', async () => {
    // Written before packing, so that the archive has a known line to look for.
    await http(HOST, 'POST', l.addBackendLog, { type: 'INFO', data: 'a line of the studio' })
    const name = await packedLogs()
    // Fetched directly and read as bytes, because the answer is a zip file and not a JSON body.
    const file = await fetch(`http://${HOST}:8090${query(api.logFileApi.downloadZip, { name })}`)
    expect(file.status).toBe(200)
    const entries = unzipSync(new Uint8Array(await file.arrayBuffer()))
    expect(Object.keys(entries).sort()).toEqual(['backend.log', 'log-pack/controller.txt'])
    expect(new TextDecoder().decode(entries['backend.log'])).toContain('a line of the studio')
    expect(new TextDecoder().decode(entries['log-pack/controller.txt'])).toContain('software: ')
  })

  it('copies an archive onto a mounted drive: running, then 2, and the file is on the drive', async () => {
    const name = await packedLogs()
    expect((await http(HOST, 'POST', l.exportUdisk, { name, path: '/media/pelk/KINGSTON' })).json.code).toBe(200)
    // Status 1 can be seen here only because the copy takes 150 ms; a much shorter export could be
    // over before this request.
    expect((await http(HOST, 'GET', query(l.exportStatus, { name }))).json.data).toBe(1)
    expect(await statusOf(name, (s) => s !== 1)).toBe(2)
    // The simulated drive is a folder below the controller's data folder, so the copy can be
    // checked on disk. `PK` are the first two bytes of a zip file.
    const archive = join(ctrl.dataDir, USB_FOLDER, 'KINGSTON', name)
    expect(existsSync(archive)).toBe(true)
    expect(readFileSync(archive).subarray(0, 2).toString()).toBe('PK')
    const listed = (await http(CONTROL_HOST, 'GET', `/controllers/${HOST}/usb`, undefined, { port: control.port })).json.data
    expect(listed.find((d: { name: string }) => d.name === 'KINGSTON').files).toContain(name)
  })

  it('a drive pulled out during the export fails it with 3 and keeps it from being unmounted meanwhile', async () => {
    await usb({ action: 'insert', name: 'SPARE', mounted: true })
    const name = await packedLogs()
    await http(HOST, 'POST', l.exportUdisk, { name, path: '/media/pelk/SPARE' })
    // The drive is busy with the running export, so the unmount answers 0. Pulling it out is not
    // held back in the same way and turns the status to 3.
    expect((await http(HOST, 'POST', u.installUdisk, { name: 'SPARE', device: '', isMount: false })).json.data).toBe(0)
    await usb({ action: 'remove', name: 'SPARE' })
    expect((await http(HOST, 'GET', query(l.exportStatus, { name }))).json.data).toBe(3)
    // Waits 250 ms, longer than the 150 ms export, to show that the copy's scheduled end does not
    // turn the failure into a success.
    await new Promise((ok) => setTimeout(ok, 250))
    expect((await http(HOST, 'GET', query(l.exportStatus, { name }))).json.data).toBe(3)
  })

  // The first two cases keep the freshly packed archive and spoil only the drive path, which gives
  // 400. The last two replace the name, because `body` is spread after it, and give 6001. The
  // empty path matters because unmounted drives such as SANDISK are listed with exactly that path,
  // and it must not match them.
  it.each([
    ['a path that is no mounted drive', { path: 'None' }, 400],
    ['an unmounted drive', { path: '' }, 400],
    ['an archive the controller never made', { name: 'logs-0000000000000-00000000.zip', path: '/media/pelk/KINGSTON' }, 6001],
    ['a name that climbs out of the archive folder', { name: '../backend.log', path: '/media/pelk/KINGSTON' }, 6001],
  ])('refuses an export to %s', async (_label, body, code) => {
    const name = await packedLogs()
    const r = await http(HOST, 'POST', l.exportUdisk, { name, ...body })
    expect(r.json.code).toBe(code)
  })

  it('answers no status for a file never exported and no progress for an unknown archive', async () => {
    // An export status exists only once an export has been started, so an unknown name gets an
    // error code and not a status number.
    expect((await http(HOST, 'GET', query(l.exportStatus, { name: 'nothing.zip' }))).json.code).toBe(6001)
    expect((await http(HOST, 'GET', query(l.getProcess, { name: 'nothing.zip' }))).json.code).toBe(6001)
  })
})
