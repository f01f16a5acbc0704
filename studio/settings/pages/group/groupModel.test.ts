/*
 * Checks the Group page from its pure helpers up to the full model. The first tables fix how a
 * role form is judged, how typed numbers are converted and how missing lengths are filled in. The
 * page tests then load a GroupModel from a scripted backend with one group and one password
 * policy, and compare the recorded request bodies with what the dialog and the policy fields hold.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import { createTestStudio } from '../../../core/testStudio'
import { GroupModel, ROLE_ERRORS, judgeRole, rolesOf, templateOf } from './groupModel'
import { numberOrNull } from './policyModel'

/**
 * The defaults give a valid name and description, so a row using them can fail on its lengths
 * alone.
 */
const form = (passwdMinLen: string, passwdMaxLen: string, roleName = 'Night', details = 'Runs at night') => ({ roleName, passwdMinLen, passwdMaxLen, details })

describe('Save judging', () => {
  // Each row gives the form, the fields expected to carry an error, and whether the range is
  // wrong. The range is a separate result: 8 and 8 are valid one by one yet fail together, because
  // the minimum must be strictly smaller. With an unusable length, as in 0 and letters, only the
  // field errors are expected.
  it.each([
    ['8 and 8: the toast only', form('8', '8'), [], true],
    ['minimum empty, maximum 4: the minimum text, no toast', form('', '4'), ['passwdMinLen'], false],
    ['1.5 and 20 pass', form('1.5', '20'), [], false],
    ['0 and letters', form('0', 'abc'), ['passwdMinLen', 'passwdMaxLen'], false],
    ['a name of blanks and no description', { roleName: '   ', passwdMinLen: '6', passwdMaxLen: '9' }, ['roleName', 'details'], false],
    ['minimum above maximum', form('9', '6'), [], true],
  ])('%s', (_, f, invalid, rangeWrong) => {
    const v = judgeRole(f)
    // Both sides are sorted because only the set of failing fields matters, not the order in which
    // they were found.
    expect(Object.keys(v.errors).sort()).toEqual([...invalid].sort())
    expect(v.rangeWrong).toBe(rangeWrong)
  })
})

it.each([
  ['5', 5],
  ['abc', null],
  ['', null],
  ['2.5', 2.5],
  [7, 7],
])('policy text %j is sent as %j', (text, n) => {
  expect(numberOrNull(text)).toBe(n)
})

it('lengths a group leaves out show as 5 and 62; the template is the first group unchecked', () => {
  // The first group has a null minimum and no maximum key, the second has neither, so null and
  // absent must both lead to 5 and 62.
  const roles = rolesOf([{ id: 1, roleName: 'A', details: '', passwdMinLen: null, authorityList: [{ id: 1, authorityName: 'Login', checked: true }] }, { id: 2, roleName: 'B' }])
  expect(roles.map((r) => [r.passwdMinLen, r.passwdMaxLen])).toEqual([
    [5, 62],
    [5, 62],
  ])
  expect(templateOf(roles)).toEqual([{ id: 1, authorityName: 'Login', checked: false }])
  expect(templateOf([])).toEqual([])
})

describe('the page', () => {
  // The role list and the policy are answered the same way on each read; reply decides only the
  // other requests, so a test can refuse a save while loading still works.
  async function open(reply: (path: string, data: unknown) => { ok: boolean; data?: unknown } = () => ({ ok: true, data: true })) {
    const calls: Array<{ path: string; data: unknown }> = []
    const ts = await createTestStudio({
      requestResult: (async (path: string, _m: string, data?: unknown) => {
        calls.push({ path, data })
        if (path === api.userApi.getRoleList) return { ok: true, data: [{ id: 1, roleName: 'A', details: 'a', authorityList: [{ id: 11, authorityName: 'Login', checked: true }, { id: 12, authorityName: 'Move', checked: false }] }] }
        if (path === api.userApi.getCustomization) return { ok: true, data: { passwordCheck: true, maxPasswordAttempts: 3, passwordHistoryLimit: 4 } }
        return reply(path, data)
      }) as never,
    })
    await setLanguage('en')
    const m = new GroupModel(ts.studio)
    await m.load()
    return { m, ts, calls, sent: (p: string) => calls.filter((c) => c.path === p).map((c) => c.data) }
  }

  it('8/8 shows the toast and sends nothing; 1.5 is sent as a number with the checked authorities', async () => {
    const { m, ts, sent } = await open()
    m.openAdd()
    // The loaded group has Login checked, yet a new group starts with both authorities unchecked.
    expect(m.s.edit.checks.map((c) => c.checked)).toEqual([false, false])
    Object.assign(m.s.edit.form, form('8', '8'))
    await m.save()
    expect(ts.notices.toasts.map((t) => t.text)).toEqual(['Minimum password length must be less than maximum password length.'])
    expect(sent(api.userApi.addRole)).toEqual([])
    Object.assign(m.s.edit.form, form('1.5', '20'))
    // The second authority is Move with id 12, which is why authorityIds is [12] below; the empty
    // id belongs to a group not yet stored.
    m.s.edit.checks[1]!.checked = true
    await m.save()
    expect(sent(api.userApi.addRole)).toEqual([{ roleName: 'Night', passwdMinLen: 1.5, passwdMaxLen: 20, details: 'Runs at night', id: '', authorityIds: [12] }])
    expect(m.s.edit.visible).toBe(false)
  })

  it('a refused save keeps the dialog open with its values; the messages stay until the next Save', async () => {
    const { m } = await open((p) => ({ ok: p !== api.userApi.modifyRole }))
    m.openEdit(m.s.roles[0]!)
    m.s.edit.form.details = ''
    // The empty description stops this save with a field error, which is still there after the
    // dialog is closed and opened again.
    await m.save()
    expect(m.s.edit.errors).toEqual({ details: ROLE_ERRORS.details })
    m.s.edit.visible = false
    m.openEdit(m.s.roles[0]!)
    expect(m.s.edit.errors).toEqual({ details: ROLE_ERRORS.details })
    await m.save()
    expect([m.s.edit.visible, m.s.edit.form.roleName]).toEqual([true, 'A'])
  })

  it('delete and Restore Defaults ask first; a declined question sends nothing', async () => {
    const { m, ts, sent } = await open()
    m.s.selection = [...m.s.roles]
    ts.notices.answers.confirm = false
    await m.remove()
    await m.policy.restoreDefaults()
    expect([sent(api.userApi.delRole), sent(api.userApi.resetDefaultConfig)]).toEqual([[], []])
    ts.notices.answers.confirm = true
    await m.remove()
    await m.policy.restoreDefaults()
    expect(sent(api.userApi.delRole)).toEqual([{ ids: [1] }])
    // The scripted policy read would give true, 3 and 4, so these values can't come from reading
    // the policy again.
    expect({ ...m.policy.s }).toEqual({ passwordCheck: false, maxPasswordAttempts: 5, passwordHistoryLimit: 10 })
  })

  it('letters as tolerance times are sent as null and kept in the field; a refused switch reads the policy back', async () => {
    // Everything except the two loading reads is refused here, so both the number and the switch
    // meet a failed save.
    const { m, sent } = await open((p) => ({ ok: false, data: p }))
    await m.policy.numberEntered('maxPasswordAttempts', 'abc')
    // The body carries the changed field alone, with 'abc' converted to null, while the field
    // keeps the typed text even though the request failed.
    expect(sent(api.userApi.modifyCustomization)).toEqual([{ maxPasswordAttempts: null }])
    expect(m.policy.s.maxPasswordAttempts).toBe('abc')
    await m.policy.switchChanged(false)
    // The switch was set to false, and the policy read after the refusal answers true again.
    expect(m.policy.s.passwordCheck).toBe(true)
  })
})
