/*
 * Runs the update, version and firmware endpoints against one controller that starts with five
 * update packages and no extra installed versions. Installs and firmware updates are started by
 * one request and then polled by name until they end, after which the version list or log is read.
 * The install tests share the controller's versions, so they depend on running in order or on
 * first switching back to 1.11.0. The list tests only read, and compare sorted names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import { queryString } from '../../../studio/core/protocol/query'
import type { SimController } from '../../controller'
import { backendCaller, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT] = ownHosts('127.83', 2)
const u = api.softwareUpdateApi
const f = api.firmwareApi
const call = backendCaller(HOST, CLIENT)
let ctrl: SimController

const pkg = (name: string, fileType: string) => ({ name, url: '', size: '1MB', date: '2026-11-02', status: 'Local', fileType, versionType: 1, downloadStatus: true, installationStatus: 0, disabled: 0 })

beforeAll(async () => {
  // The package named under `updateFailures` is the one whose install must fail, and the stall
  // mode is what the firmware test counts. The short step time keeps the polling loops brief.
  ctrl = await startController(HOST, {
    name: 'Update cell',
    timing: { updateStepMs: 10 },
    settings: {
      installedVersions: [],
      updatePackages: [pkg('ctrl_update-2.2.0+aa.run', 'Software'), pkg('ctrl_update-2.3.0+bb.run', 'Software'), pkg('robot_fw-1.5.0.firm', 'Firmware'), pkg('pelk_magic_fix-1.0.0.sh', 'Patch'), pkg('Client-2.1.0.apk', 'Client')],
      updateFailures: ['ctrl_update-2.3.0+bb.run'],
      firmwareMode: 'stall',
    },
  } as never)
})
afterAll(() => ctrl.stop())

/** Polls until the operation ends; every reply in order. */
async function follow(path: string, name: string): Promise<Array<{ status: number; number: number; endTag: boolean }>> {
  const replies: Array<{ status: number; number: number; endTag: boolean }> = []
  // The loop has no limit of its own; an operation that never ends is cut off by the test timeout.
  for (;;) {
    const r = (await call('POST', path, { name })).data as { status: number; number: number; endTag: boolean }
    replies.push(r)
    // A status other than 1 ends the polling, as a failed install does with 0. A download also
    // counts as finished at 100, even without the end tag.
    if (r.status !== 1 || r.endTag || (path === u.downloadProgress && r.number >= 100)) return replies
    await new Promise((ok) => setTimeout(ok, 5))
  }
}
/**
 * Order matters to the checks: in the lists expected below the running version stands first.
 */
const versions = async () => ((await call('GET', u.getVersionList)).data as Array<{ version: string }>).map((v) => v.version)

describe('installs', () => {
  it('a failed install leaves every version in place and drops the mark; a successful one adds its version', async () => {
    // Marks the running 1.11.0 for removal, so that the failing install has a mark to drop.
    await call('POST', u.delCurrentVersion)
    // The answer is the version cut from the package name, without the part after the plus sign.
    // It arrives at once, even though this install fails later.
    expect((await call('POST', u.install, { name: 'ctrl_update-2.3.0+bb.run' })).data).toBe('2.3.0')
    expect((await follow(u.installProgress, 'ctrl_update-2.3.0+bb.run')).at(-1)!.status).toBe(0)
    expect(await versions()).toEqual(['1.11.0'])

    // the mark went with the failed install: the next install keeps the running version listed
    await call('POST', u.install, { name: 'ctrl_update-2.2.0+aa.run' })
    const replies = await follow(u.installProgress, 'ctrl_update-2.2.0+aa.run')
    expect(replies.at(-1)).toMatchObject({ status: 1, number: 100, endTag: true })
    expect(await versions()).toEqual(['1.11.0', '2.2.0'])
  })

  it.each([
    [false, ['2.2.0', '1.11.0']],
    [true, ['2.2.0']],
  ])('after a successful install with the running version marked (%s), the switch keeps %j', async (mark, after) => {
    // Puts 1.11.0 back as the running version. In the second row this is a real switch, because
    // the first row ended on 2.2.0.
    await call('POST', u.changeVersion, { version: '1.11.0' })
    if (mark) await call('POST', u.delCurrentVersion)
    await call('POST', u.install, { name: 'ctrl_update-2.2.0+aa.run' })
    await follow(u.installProgress, 'ctrl_update-2.2.0+aa.run')
    expect((await call('POST', u.changeVersion, { version: '2.2.0' })).data).toBe(1)
    // Unmarked, the switch keeps the version it leaves: 2.2.0 running, 1.11.0 installed. Marked,
    // 1.11.0 equals the retired version and is left out, so 2.2.0 stands alone.
    expect(await versions()).toEqual(after)
  })

  it('a patch is recorded as executed, never run', async () => {
    await call('POST', u.install, { name: 'pelk_magic_fix-1.0.0.sh' })
    await follow(u.installProgress, 'pelk_magic_fix-1.0.0.sh')
    expect((await call('GET', u.getPatchLogs)).data).toBe('pelk_magic_fix-1.0.0.sh: recorded, not run')
  })

  it.each([
    [{ name: '../x.run' }, 400],
    [{}, 400],
    [{ name: 'unknown.run' }, 400],
  ])('install of %j is answered %i', async (body, code) => {
    expect((await call('POST', u.install, body)).code).toBe(code)
  })
})

describe('lists', () => {
  // Written in plain sort order, upper case before lower case, to match the sorted result of
  // `listed` whatever order the controller answers in.
  const ALL = ['Client-2.1.0.apk', 'ctrl_update-2.2.0+aa.run', 'ctrl_update-2.3.0+bb.run', 'pelk_magic_fix-1.0.0.sh', 'robot_fw-1.5.0.firm']
  const listed = async (query: string) => ((await call('GET', `${u.getCacheSoftware}${query}`)).data as Array<{ name: string }>).map((p) => p.name).sort()
  const without = (...gone: string[]) => ALL.filter((n) => !gone.includes(n))

  it.each([
    [{}, ALL],
    [{ fileType: 'Patch' }, ['pelk_magic_fix-1.0.0.sh']],
    [{ name: 'CTRL' }, ['ctrl_update-2.2.0+aa.run', 'ctrl_update-2.3.0+bb.run']],
    // the plain browser's query: client packages left out
    [{ status: '', fileType: '', name: '', hasPreRelease: false, excludeFileTypes: ['Client'] }, without('Client-2.1.0.apk')],
    [{ excludeFileTypes: ['Client', 'Firmware'] }, without('Client-2.1.0.apk', 'robot_fw-1.5.0.firm')],
    [{ excludeFileTypes: [] }, ALL],
  ])('the studio\'s query %j lists %j', async (query, names) => {
    // The query text is built by the studio's own function, so a change in how it writes lists
    // shows up here.
    expect(await listed(queryString(query))).toEqual(names)
  })

  // Four spellings of one list: a bare key, a key with brackets, values joined by an encoded
  // comma, and a repeated key. None may lose a value.
  it.each([
    ['?excludeFileTypes=Client', without('Client-2.1.0.apk')],
    ['?excludeFileTypes[]=Client', without('Client-2.1.0.apk')],
    ['?excludeFileTypes=Client%2CFirmware', without('Client-2.1.0.apk', 'robot_fw-1.5.0.firm')],
    ['?excludeFileTypes[]=Client&excludeFileTypes[]=Firmware', without('Client-2.1.0.apk', 'robot_fw-1.5.0.firm')],
  ])('a list given as %s is read whole', async (query, names) => {
    expect(await listed(query)).toEqual(names)
  })
})

describe('firmware', () => {
  it('the stall mode repeats one number for seventy polls, then goes on to the end', async () => {
    expect(((await call('POST', f.getFirmware, { name: 'robot_fw-1.5.0.firm' })).data as Array<{ name: string }>).map((n) => n.name)).toEqual(['ControlBox', 'Robot'])
    expect((await call('POST', f.updateFirmware, { name: 'robot_fw-1.5.0.firm', fileList: ['Joint1!', 'Joint2'] })).code).toBe(200)
    const replies = await follow(f.firmwareProcess, 'robot_fw-1.5.0.firm')
    // Counts replies, not time: the number 10 must appear in exactly seventy polls before progress
    // moves on.
    expect(replies.filter((r) => r.number === 10)).toHaveLength(70)
    expect(replies.at(-1)).toMatchObject({ status: 1, number: 100, endTag: true })
    // An update that selects no parts is refused and does not count as an empty success.
    expect((await call('POST', f.updateFirmware, { name: 'robot_fw-1.5.0.firm', fileList: [] })).code).toBe(400)
  })
})
