/*
 * Checks the account, group and password policy routes over HTTP against one controller. The tests
 * depend on their order: alice is added, modified, locked and deleted in turn, bob then joins a
 * group, and policy changes stay in force until the last test resets them. Running a later test
 * alone can therefore fail for lack of what an earlier one set up.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { backendOf } from '../backend'
import { backendCaller, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT] = ownHosts('127.90', 2)
const u = api.userApi
const call = backendCaller(HOST, CLIENT)
/**
 * Unusual enough that finding it in a stored file can only mean the password itself was written
 * there.
 */
const SECRET = 'Kp83secretword'
let ctrl: SimController

beforeAll(async () => {
  ctrl = await startController(HOST)
})
afterAll(() => ctrl.stop())

const list = async () => (await call('GET', u.getUserList)).data as Array<Record<string, unknown>>
/**
 * Returns the reply unjudged, so that tests expecting a refusal can use it as well. Accounts go to
 * group 2 unless told otherwise.
 */
const add = (userId: string, passwd: string, roleId = 2) => call('POST', u.addUser, { userId, userName: `${userId} name`, passwd, roleId, status: 1 })

describe('accounts', () => {
  // Each row breaks a single rule: 'abcd' has 4 characters where group 2 wants 5, and 33
  // characters exceed the 32 of group 1.
  it.each([
    ['shorter than the group allows (5)', 'op1', 'abcd', 2],
    ['longer than the group allows (32)', 'op2', 'a'.repeat(33), 1],
    ['a group that does not exist', 'op3', 'abcdefgh', 99],
    ['an empty user ID', '', 'abcdefgh', 2],
  ])('refuses %s', async (_, userId, passwd, roleId) => {
    expect((await add(userId, passwd, roleId)).code).toBe(400)
  })

  it('adds an account, lists it without its password, keeps no copy of the password', async () => {
    expect((await add('alice', SECRET)).code).toBe(200)
    const rows = await list()
    // Exactly one row is expected, which also proves that the refused accounts above were not
    // stored.
    expect(rows).toEqual([expect.objectContaining({ userId: 'alice', roleName: 'Operator', status: 1, LockStatus: 0 })])
    // The pattern looks for telling field names as well as for the password, so a row that exposes
    // a hash or salt field fails too.
    expect(JSON.stringify(rows)).not.toMatch(/Kp83|secret|hash|salt/)
    // Walks the whole data directory, subfolders included, because the password could leak into
    // any file there.
    for (const f of readdirSync(ctrl.dataDir, { recursive: true, withFileTypes: true }).filter((x) => x.isFile())) expect(readFileSync(join(f.parentPath, f.name), 'utf8')).not.toContain(SECRET)
  })

  it('judges a modified password by the policy: names, history, confirmation', async () => {
    // The row supplies the id and the unchanged fields for the edits below, since a modify request
    // carries the complete account.
    const [row] = await list()
    const modify = (p: string, c = p) => call('POST', u.modifyUser, { ...row, inputPasswd: p, confirmPasswd: c })
    expect((await modify('Other1pw', 'Other2pw')).code).toBe(400)
    // The current password is refused even before the password check is switched on in the next
    // step.
    expect((await modify(SECRET)).code).toBe(400)
    expect((await call('POST', u.modifyCustomization, { passwordCheck: true })).data).toBe(true)
    // Contains the user ID in capitals, so the comparison with names has to ignore case.
    expect((await modify('xxALICEyy')).code).toBe(400)
    expect((await modify('Fresh1pw')).code).toBe(200)
    // the password before it is remembered
    expect((await modify(SECRET)).code).toBe(400)
    // Without inputPasswd the edit concerns the other fields only, so the remembered passwords do
    // not stand in its way.
    expect((await call('POST', u.modifyUser, { ...row, userName: 'Alice B' })).code).toBe(200)
    expect((await list())[0]).toMatchObject({ userName: 'Alice B' })
  })

  it('a lock from the controller is lifted by unlock; delete takes the listed keys', async () => {
    // Sets the lock on the backend itself, as there is no route for locking; only unlock has one.
    expect(backendOf(ctrl)!.users.setLock('alice', true)).toBe(true)
    expect((await list())[0]!.LockStatus).toBe(1)
    expect((await call('POST', u.unlock, { userId: 'alice' })).code).toBe(200)
    expect((await list())[0]!.LockStatus).toBe(0)
    // Deletion goes by the numeric row id, not by the user ID that unlock takes.
    expect((await call('POST', u.delUser, { ids: [(await list())[0]!.id] })).code).toBe(200)
    expect(await list()).toEqual([])
  })
})

describe('groups and policy', () => {
  const body = { roleName: 'Night shift', passwdMinLen: 1.5, passwdMaxLen: 20, details: 'Runs at night', id: '', authorityIds: [3] }
  it('adds a group with the first authority always, refuses a range that is not ascending', async () => {
    expect((await call('POST', u.addRole, body)).code).toBe(200)
    // Equal limits, 8 and 8, already count as a range that does not ascend.
    expect((await call('POST', u.addRole, { ...body, passwdMinLen: 8, passwdMaxLen: 8 })).code).toBe(400)
    const roles = (await call('GET', u.getRoleList)).data as Array<{ roleName: string; authorityList: Array<{ checked: boolean }> }>
    const night = roles.find((r) => r.roleName === 'Night shift')!
    // Only authority 3 was sent, yet the first is checked too: [3] gives true at positions 1 and 3
    // out of six. The minimum length of 1.5 did not prevent the group from being added.
    expect(night.authorityList.map((a) => a.checked)).toEqual([true, false, true, false, false, false])
  })

  it('refuses deleting a group an account belongs to', async () => {
    // bob lands in group 2 by default. The password check is still on from the earlier test, so
    // his password has to satisfy it.
    expect((await add('bob', 'Night-1pw')).code).toBe(200)
    expect((await call('POST', u.delRole, { ids: [2] })).code).toBe(400)
  })

  // A null value is refused, and so are two values at once, even though both are in range. The
  // accepted limit of 4 gives the reset below something to undo.
  it.each([
    [{ maxPasswordAttempts: null }, 400],
    [{ maxPasswordAttempts: 3, passwordHistoryLimit: 2 }, 400],
    [{ passwordHistoryLimit: 4 }, 200],
  ])('policy change %j is answered %i', async (patch, code) => {
    expect((await call('POST', u.modifyCustomization, patch)).code).toBe(code)
  })

  it('restores the factory policy', async () => {
    expect((await call('POST', u.resetDefaultConfig, {})).data).toBe(true)
    // The password check and the history limit were both changed above, so these values show a
    // real reset and not an untouched policy.
    expect((await call('GET', u.getCustomization)).data).toEqual({ passwordCheck: false, maxPasswordAttempts: 5, passwordHistoryLimit: 10 })
  })
})
