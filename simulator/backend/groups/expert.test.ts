/*
 * Runs the expert-mode requests against one real simulated controller, over HTTP and over the RPC
 * dispatch. The first group shows that requests are refused without the expert check or from
 * another client; the second passes the check and follows the effects through other endpoints. The
 * groups share the controller, its settings and the files in its OEM folder, so the order of the
 * tests matters: the first refusals count only while no client has passed the check, and later
 * tests rely on what earlier ones left behind.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { dispatch, type RpcConnection } from '../../sdk/dispatch'
import { filesRoot } from '../../files'
import { backendCaller, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, EXPERT, OTHER] = ownHosts('127.74', 3)
const e = api.expertApi
const sn = api.serialNumberApi
const call = backendCaller(HOST, EXPERT)
/**
 * The password check is sent an upper-case MD5 digest instead of the plain text.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex').toUpperCase()
let ctrl: SimController

const oemDir = () => join(filesRoot(ctrl.dataDir), 'oem')
/**
 * Calls the RPC layer directly, without a socket. The remote address in the connection is what
 * links such a call to an expert check passed over HTTP from the same address. A result of 0 means
 * the write was accepted.
 */
const hardware = (remote: string, text: string) => {
  const conn: RpcConnection = { loggedIn: true, remote, selected: -1 }
  return dispatch(ctrl, conn, 'rob1.RobotConfig.setHardwareCustomParameters', [text])
}
/**
 * Reads as OTHER, which never passes the check, so each use also shows that reading needs no
 * grant.
 */
const readHardware = (key: string) => dispatch(ctrl, { loggedIn: true, remote: OTHER, selected: -1 }, 'rob1.RobotConfig.getHardwareCustomParameters', [key])

beforeAll(async () => {
  ctrl = await startController(HOST, { extra: { hardware: { motor_type: 'M1, M2, M3, M4, M5, MOTOR_UNDEFINED' } } })
  mkdirSync(oemDir(), { recursive: true })
  writeFileSync(join(oemDir(), 'brand.oem'), 'version=2.1.0\n')
  // Without a version line the package is still listed, with an empty version.
  writeFileSync(join(oemDir(), 'plain.oem'), 'no version line')
})
afterAll(() => ctrl.stop())

describe('the expert check in front of every expert request', () => {
  // Each row is a label, a method, a path and an optional body. The bodies are well formed, so
  // that a refusal comes from the missing check and not from bad input.
  const requests: Array<[string, string, string, unknown?]> = [
    ['the OEM list', 'GET', e.getoemList],
    ['an OEM load', 'PATCH', e.loadOem, { name: 'brand', status: true }],
    ['an OEM delete', 'DELETE', e.delOem, { name: 'plain' }],
    ['an OEM unload', 'POST', e.unInstallOem, { name: 'brand' }],
    ['the customization flags', 'GET', e.getCustomConfig],
    ['a customization switch', 'PATCH', e.setCustomConfig, { group: 'display', field: 'hide_logo', key: 'Hide logo', value: true }],
    ['the database', 'GET', e.getDatabase],
    ['a table', 'GET', e.getTableData, { name: 'serial_number' }],
    ['a serial write', 'POST', sn.changeRobot, { type: 1, number: 'PKA10000001' }],
    ['a serial clear', 'POST', sn.clearSerialNum, { type: 2 }],
  ]
  // These cases must run before any test passes the check, or EXPERT would already hold a grant.
  it.each(requests)('refuses %s before the check', async (_l, method, path, body) => {
    expect((await call(method, path, body)).code).toBe(403)
  })

  // EXPERT passes the check and OTHER then sends the request, so a 403 shows that the grant
  // belongs to one client and is not a state of the whole controller.
  it.each(requests)('refuses %s from a client other than the one that passed the check', async (_l, method, path, body) => {
    expect((await call('POST', api.expertModeApi.expertPwd, { password: md5('expert') })).data).toBe(1)
    expect((await call(method, path, body, OTHER)).code).toBe(403)
  })

  // EXPERT holds a grant by now and OTHER does not. Reading enable_vff back shows that the refused
  // write changed nothing, while search_controlbox is accepted from the same client.
  it('refuses the expert hardware writes without the check, and keeps the other parameters open', async () => {
    expect(hardware(OTHER, 'enable_vff=true')).not.toBe(0)
    expect(hardware(OTHER, 'set_robot_model = pelk_c10')).not.toBe(0)
    expect(readHardware('enable_vff')).toBe('false')
    expect(hardware(OTHER, 'search_controlbox=true')).toBe(0)
    expect(readHardware('search_controlbox')).toBe('true')
  })
})

describe('after the expert check', () => {
  beforeAll(async () => {
    expect((await call('POST', api.expertModeApi.expertPwd, { password: md5('expert') })).data).toBe(1)
  })

  // The calls come from OTHER, so deriving a type from a number needs no check. The digits after
  // the letters select the model: PKA05 gives pelk_c5 and PKA10 gives pelk_c10. An unlisted model,
  // text after a valid number, or an arm number given to the control-box query ends in 5306.
  it.each([
    ['PKA05000123', sn.queryRobotType, 200, 'pelk_c5'],
    ['PKA10999999', sn.queryRobotType, 200, 'pelk_c10'],
    ['PKA99000000', sn.queryRobotType, 5306, null],
    ['PKA05000123&x=1', sn.queryRobotType, 5306, null],
    ['PKB02000001', sn.queryControlBoxType, 200, 'cb_m'],
    ['PKB02000001', sn.queryControlBoxTypeV2, 200, { disPlayName: 'Control Box M', configName: 'cb_m' }],
    ['PKA05000123', sn.queryControlBoxTypeV2, 5306, null],
  ])('derives %s through %s', async (number, path, code, data) => {
    const r = await call('POST', path, { number }, OTHER)
    expect([r.code, r.data]).toEqual([code, data])
  })

  // Type 1 is the arm and type 2 the control box. Clearing keeps the row in the list and only
  // empties its number, which is why the last line can still find it.
  it('writes a serial number with the model it names, and clears it', async () => {
    expect((await call('POST', sn.changeRobot, { type: 2, number: 'PKB02000777' })).data).toBe(1)
    const box = (await call('GET', sn.getAllNumber)).data.find((x: { type: number }) => x.type === 2)
    expect(box).toMatchObject({ serialNum: 'PKB02000777', serialName: 'cb_m', configDisplayNames: { en: 'Control Box M' } })
    expect((await call('POST', sn.changeRobot, { type: 1, number: 'a b' })).code).toBe(5306)
    expect((await call('POST', sn.clearSerialNum, { type: 2 })).data).toBe(true)
    expect((await call('GET', sn.getAllNumber)).data.find((x: { type: number }) => x.type === 2).serialNum).toBe('')
  })

  it('offers the teaching devices of a control-box configuration', async () => {
    expect((await call('GET', api.preferencesApi.defaultPrimaryHmi, { type: 'cb_m' })).data).toEqual({ allowed: ['pelk_scope'], default: 'pelk_scope' })
    expect((await call('GET', api.preferencesApi.defaultPrimaryHmi)).data.allowed).toEqual(['dorsa', 'pelk_scope'])
  })

  it('sets only a listed model, one name and nothing more', async () => {
    expect((await call('GET', sn.robotSerialList)).data).toEqual(['pelk_c5', 'pelk_c10', 'pelk_c5_slim'])
    expect(hardware(EXPERT, 'set_robot_model = pelk_c99')).not.toBe(0)
    // A second assignment behind a comma or a line break makes the whole text fail, so enable_vff
    // must still read false afterwards, even though EXPERT may set it on its own.
    expect(hardware(EXPERT, 'set_robot_model = pelk_c10, enable_vff=true')).not.toBe(0)
    expect(hardware(EXPERT, 'set_robot_model = pelk_c10\nenable_vff=true')).not.toBe(0)
    expect(readHardware('enable_vff')).toBe('false')
    expect(hardware(EXPERT, 'set_robot_model = pelk_c10')).toBe(0)
    expect((await call('GET', sn.robotSerialRevision)).data).toMatchObject({ revision: true, robotType: 'pelk_c10' })
    const arm = (await call('GET', sn.getAllNumber)).data.find((x: { type: number }) => x.type === 1)
    // Setting the model by hand shows up in two places: the revision flag and the overwrite mark
    // on the arm's row.
    expect(arm).toMatchObject({ serialName: 'pelk_c10', isForceOverwrite: true })
    expect(hardware(EXPERT, 'enable_vff=true')).toBe(0)
    expect(readHardware('enable_vff')).toBe('true')
    expect(readHardware('motor_type')).toBe('M1, M2, M3, M4, M5, MOTOR_UNDEFINED')
  })

  // Follows one package through its whole life: chosen, loaded by a restart, protected while in
  // use, unloaded and gone after a second restart. Each choice is only recorded at first and takes
  // effect when the controller starts again.
  it('lists the OEM packages, loads the chosen one at the next restart and keeps the one in use', async () => {
    expect((await call('GET', e.getoemList)).data).toEqual([
      { name: 'brand', version: '2.1.0', status: false },
      { name: 'plain', version: '', status: false },
    ])
    expect((await call('PATCH', e.loadOem, { name: '../x', status: true })).code).toBe(400)
    expect((await call('PATCH', e.loadOem, { name: 'brand', status: true })).code).toBe(200)
    // The list already shows the pending choice, while the version record below stays empty until
    // the restart.
    expect((await call('GET', e.getoemList)).data.map((p: { status: boolean }) => p.status)).toEqual([true, false])
    expect((await call('GET', api.versionApi.versions)).data.oem).toBe('')
    await ctrl.restart({ downMs: 10 })
    expect((await call('GET', api.versionApi.versions)).data.oem).toBe('brand')
    // Passing the check again keeps the requests below independent of whether a grant survives a
    // restart.
    expect((await call('POST', api.expertModeApi.expertPwd, { password: md5('expert') })).data).toBe(1)
    // The package in use cannot be deleted, and the next line shows that one not in use cannot be
    // unloaded.
    expect((await call('DELETE', e.delOem, { name: 'brand' })).code).toBe(400)
    expect((await call('POST', e.unInstallOem, { name: 'plain' })).code).toBe(400)
    expect((await call('DELETE', e.delOem, { name: 'plain' })).code).toBe(200)
    expect((await call('GET', e.getoemList)).data.map((p: { name: string }) => p.name)).toEqual(['brand'])
    expect((await call('POST', e.unInstallOem, { name: 'brand' })).code).toBe(200)
    await ctrl.restart({ downMs: 10 })
    expect((await call('GET', api.versionApi.versions)).data.oem).toBe('')
    expect((await call('POST', api.expertModeApi.expertPwd, { password: md5('expert') })).data).toBe(1)
  })

  // hide_logo has a counterpart in the customization record that the studio reads, and
  // swagger_docs has none, so only the first is looked up there. The unknown field is refused with
  // 400, and show_robot_model stays true although nothing here sets it.
  it('switches a customization flag and mirrors the two the studio follows', async () => {
    const custom = async () => (await call('GET', api.robotApi.getCustomization)).data
    expect((await call('PATCH', e.setCustomConfig, { group: 'display', field: 'hide_logo', key: 'Hide logo', value: true })).code).toBe(200)
    expect((await custom()).hideLogo).toBe(true)
    expect((await call('PATCH', e.setCustomConfig, { group: 'service', field: 'swagger_docs', key: 'swagger docs', value: true })).code).toBe(200)
    expect((await call('PATCH', e.setCustomConfig, { group: 'x', field: 'no_such_flag', key: 'x', value: true })).code).toBe(400)
    const flags = (await call('GET', e.getCustomConfig)).data
    expect(flags.map((f: { field: string; value: boolean }) => [f.field, f.value])).toEqual([
      ['hide_logo', true],
      ['show_robot_model', true],
      ['swagger_docs', true],
    ])
    expect((await custom()).showRobotModel).toBe(true)
  })

  it('reads only the catalogue tables, and none holds a secret', async () => {
    const info = (await call('GET', e.getDatabase)).data[0]
    expect(info.table.map((t: { name: string }) => t.name)).toEqual(['serial_number', 'custom_config', 'robot_log', 'user_account'])
    // The names __proto__ and constructor exist on ordinary objects by inheritance, so they would
    // slip through a table lookup that did not check for own entries.
    for (const bad of ['password', 'serial_number; DROP TABLE x', '__proto__', 'constructor']) {
      expect((await call('GET', e.getTableData, { name: bad })).code).toBe(400)
    }
    // Each table the catalogue names must be readable, and its whole answer, column names
    // included, is searched for words that hint at a password.
    for (const t of info.table) {
      const r = await call('GET', e.getTableData, { name: t.name })
      expect(r.code).toBe(200)
      expect(JSON.stringify(r.data)).not.toMatch(/passw|secret|pwd/i)
    }
    const rows = (await call('GET', e.getTableData, { name: 'serial_number' })).data[0].data
    expect(Object.keys(rows[0])).toEqual(['type', 'serial_num', 'serial_name', 'create_time'])
  })
})
