import { describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import { createTestStudio } from '../../../core/testStudio'
import { ADD_TITLE, UsersModel, judgeUser } from './usersModel'

const f = (inputPasswd: string, confirmPasswd: string, userId = 'u1', userName = 'U') => ({ userId, userName, inputPasswd, confirmPasswd })

it.each([
  ['adding without passwords', f('', ''), true, { inputPasswd: 'Please input a password', confirmPasswd: 'Please input a password' }],
  ['adding with a mismatch', f('a', 'b'), true, { confirmPasswd: 'Passwords do not match!' }],
  ['modifying without passwords', f('', ''), false, {}],
  ['modifying with only a confirmation', f('', 'b'), false, { confirmPasswd: 'Passwords do not match!' }],
  ['no ID, no name', f('a', 'a', '', ''), true, { userId: 'Please enter the user ID', userName: 'Please enter one user name' }],
])('%s', (_, form, adding, errors) => {
  expect(judgeUser(form, adding)).toEqual(errors)
})

describe('the page', () => {
  const rows = [
    { id: 1, userId: 'alice', userName: 'Alice', roleId: 2, roleName: 'Operator', status: 1, LockStatus: 1 },
    { id: 2, userId: 'bob', userName: 'Bob', roleId: 1, roleName: 'Admin', status: 0, LockStatus: 0 },
  ]
  async function open(ok = (_p: string) => true) {
    const calls: Array<{ path: string; data: unknown }> = []
    const ts = await createTestStudio({
      requestResult: (async (path: string, _m: string, data?: unknown) => {
        calls.push({ path, data })
        if (path === api.userApi.getUserList) return { ok: true, data: rows.map((r) => ({ ...r })) }
        if (path === api.userApi.getRoleList) return { ok: true, data: [{ id: 1, roleName: 'Admin' }, { id: 2, roleName: 'Operator' }] }
        if (path === api.userApi.getCustomization) return { ok: true, data: {} }
        return { ok: ok(path), data: true }
      }) as never,
    })
    await setLanguage('en')
    const m = new UsersModel(ts.studio)
    await m.load()
    return { m, ts, sent: (p: string) => calls.filter((c) => c.path === p).map((c) => c.data) }
  }

  it('an add without touching Enable sends status 0 and the first group', async () => {
    const { m, sent } = await open()
    m.openAdd()
    Object.assign(m.s.form, f('pw-1234', 'pw-1234', 'carol', 'Carol'))
    await m.handleSubmit()
    expect(sent(api.userApi.addUser)).toEqual([{ userName: 'Carol', passwd: 'pw-1234', userId: 'carol', roleId: 1, status: 0 }])
    expect([m.s.visible, m.s.form.userId]).toEqual([false, ''])
  })

  it('a refused modify keeps the dialog open with its input; the group stays the row\'s', async () => {
    const { m, sent } = await open((p) => p !== api.userApi.modifyUser)
    m.s.selection = [m.s.users[0]!]
    m.openModify()
    expect([m.s.enable, m.s.group]).toEqual(['unblocked', { name: 'Operator', id: 2 }])
    m.s.form.userName = 'Alice B'
    await m.handleSubmit()
    expect(sent(api.userApi.modifyUser)).toEqual([{ ...rows[0], userName: 'Alice B', roleId: 2, status: 1 }])
    expect([m.s.visible, m.s.form.userName]).toEqual([true, 'Alice B'])
  })

  it('two rows: the alert and no dialog; a cancelled add keeps its values until a modify came between', async () => {
    const { m, ts } = await open()
    m.openAdd()
    m.s.form.userId = 'kept'
    m.s.visible = false
    m.openAdd()
    expect(m.s.form.userId).toBe('kept')
    m.s.selection = [...m.s.users]
    m.openModify()
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(['Modifying multiple users simultaneously is not supported!'])
    m.openAdd()
    expect([m.s.title, m.s.form.userId]).toEqual([ADD_TITLE, ''])
  })

  it('unlock clears the lock without a reload; delete asks first and sends every selected key', async () => {
    const { m, ts, sent } = await open()
    m.s.selection = [m.s.users[0]!]
    await m.unlock()
    expect(m.s.users[0]!.LockStatus).toBe(0)
    expect(sent(api.userApi.unlock)).toEqual([{ userId: 'alice' }])
    m.s.selection = [...m.s.users]
    ts.notices.answers.confirm = false
    await m.remove()
    expect(sent(api.userApi.delUser)).toEqual([])
    ts.notices.answers.confirm = true
    await m.remove()
    expect(sent(api.userApi.delUser)).toEqual([{ ids: [1, 2] }])
  })
})
