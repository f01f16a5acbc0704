/*
 * Checks the administrator password rule, the reading of save result codes, and the page model's
 * load and apply against a test studio. The open helper answers requests by path from its options
 * and records calls, logs and events, so the tests can assert what was sent as well as what was
 * shown. Within a test the order is load, then fill, then apply, because load empties the fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import { createTestStudio } from '../../../core/testStudio'
import { PASSWORD_KINDS, PasswordModel, saveRefused, validateAdminPassword } from './passwordModel'

/**
 * Hands the key back as its translation, so messages can be compared with the English keys.
 */
const id = (k: string) => k
const WEAK = 'Password must be at least 8 characters long and contain both letters and numbers.'
/**
 * Positions count from 1, as the user would count them.
 */
const shell = (p: number) => `Position ${p}: the password contains a shell dangerous character.`
const nonAscii = (p: number) => `Position ${p}: the password contains a non-ASCII character.`
/**
 * The model builds this text from two keys, the sentence with its placeholder and "control
 * characters"; the constant is the joined result.
 */
const CONTROL = 'Password cannot contain control characters.'

describe('validateAdminPassword', () => {
  // Each row gives a name, the password and the messages in the order expected. In 'abcdé1\tx' the
  // eight characters include ASCII letters and a digit, so the weak message stays away, while é is
  // reported at 5 and the tab without a position. In the last row the only digit is non-ASCII, so
  // the password is weak although it has eight characters.
  it.each([
    ['eight letters and digits', 'abcd1234', []],
    ['eight letters, no digit', 'abcdefgh', [WEAK]],
    ['digits only', '12345678', [WEAK]],
    ['a dollar as the fourth character', 'abc$efg1', [shell(4)]],
    ['two dangerous characters at 3 and 6: the first only', 'ab;de|g1', [shell(3)]],
    ['a blank inside', 'abc d123', []],
    ['an accent at 5 and a tab at 7', 'abcdé1\tx', [nonAscii(5), CONTROL]],
    ['short with a dollar', 'a1$', [WEAK, shell(3)]],
    ['DEL counts as a control character', 'abcd1234\u007f', [CONTROL]],
    ['every finding, in order', 'ab"é\u0001', [WEAK, shell(3), nonAscii(4), CONTROL]],
    ['a non-ASCII digit is no digit', 'abcdefg١', [WEAK, nonAscii(8)]],
  ])('%s', (_, password, messages) => {
    expect(validateAdminPassword(password, id)).toEqual(messages)
  })

  it('finds each of the 21 shell characters at position 1', () => {
    // The tail 'abcdef12' passes the rule by itself, so the one message must come from the
    // character in front. That character is also given to `expect`, to name the one that failed.
    for (const c of `"'\\\`$|;#&><()~!*?[]{}`) expect(validateAdminPassword(`${c}abcdef12`, id), c).toEqual([shell(1)])
  })
})

// The row with '40' makes sure that a mere beginning of the code does not count, and undefined
// stands for an answer without a code.
it.each([
  [400, true],
  ['400', true],
  [200, false],
  [undefined, false],
  ['40', false],
])('result code %j refused: %s', (code, refused) => {
  expect(saveRefused(code)).toBe(refused)
})

describe('the page', () => {
  async function open(opts: { minor?: number; hasPwd?: boolean | null; save?: unknown; remote?: boolean } = {}) {
    const calls: Array<{ path: string; method: string; data: unknown }> = []
    const logs: string[] = []
    const ts = await createTestStudio({
      log: (m: string) => void logs.push(m),
      requestResult: (async (path: string, method: string, data?: unknown) => {
        calls.push({ path, method, data })
        // Null makes the question itself fail, which differs from an answer saying that no
        // password exists.
        if (path === api.passwordApi.findPwd) return opts.hasPwd === null ? { ok: false } : { ok: true, data: { hasPwd: opts.hasPwd ?? false } }
        if (path === api.passwordApi.savePwd) return { ok: true, data: opts.save ?? { code: 200, message: 'done', message_en: '' } }
        if (path === api.robotModeApi.getRemoteControl) return { ok: true, data: true }
        // `remote` affects just the writing of the switch; reading it above still succeeds.
        if (path === api.robotModeApi.setRemoteControl) return { ok: opts.remote ?? true, data: true }
        return { ok: false }
      }) as never,
    })
    await setLanguage('en')
    // The default of 30 lies below the 41 from which the switch appears, so tests that give no
    // minor version deal with the password alone.
    ts.store.state.ipConnect.backendMinorVersion = opts.minor ?? 30
    const events = { closeDialog: vi.fn(), updateOperationalPolicy: vi.fn() }
    const m = new PasswordModel(ts.studio, events)
    // The confirmation repeats the new password unless a test passes another one.
    const fill = (currentPassword: string, newPassword: string, confirmPassword = newPassword) => Object.assign(m.s.passwordForm, { currentPassword, newPassword, confirmPassword })
    return { m, ts, calls, logs, events, fill }
  }

  it('a kind without a password: Apply once both new fields hold text, the old password sent empty', async () => {
    const { m, calls, fill, events, ts } = await open()
    await m.load('Safety')
    expect(m.applyEnabled()).toBe(false)
    fill('', 'x')
    expect(m.applyEnabled()).toBe(true)
    await m.apply()
    expect(calls.at(-1)).toEqual({ path: api.passwordApi.savePwd, method: 'patch', data: { type: PASSWORD_KINDS.Safety.kind, newPwd: 'x', oldPwd: '' } })
    expect(events.closeDialog).toHaveBeenCalledOnce()
    expect(events.updateOperationalPolicy).not.toHaveBeenCalled()
    // The save answered with both message fields, and the non-empty `message` is the one shown.
    expect([m.s.hasPwd.Safety, m.s.passwordForm.newPassword, ts.notices.alerts.at(-1)?.text]).toEqual([true, '', 'done'])
  })

  it('a kind with a password needs the current one first', async () => {
    const { m, fill } = await open({ hasPwd: true })
    await m.load('Mode')
    fill('', 'abcd')
    expect(m.applyEnabled()).toBe(false)
    fill('old', 'abcd')
    expect(m.applyEnabled()).toBe(true)
  })

  it('an admin password the rule refuses sends nothing and lists its messages', async () => {
    const { m, calls, fill, ts, logs } = await open()
    await m.load('Admin')
    fill('', 'a1$')
    await m.apply()
    // The one call is the question sent by load, which proves that apply sent nothing.
    expect(calls.map((c) => c.path)).toEqual([api.passwordApi.findPwd])
    expect(ts.notices.alerts.at(-1)).toMatchObject({ text: `${WEAK}\n${shell(3)}`, title: 'Prompt', options: { type: 'warning', okText: 'OK' } })
    // 'a1$' breaks two rules: it is too short, and it has a dollar at position 3.
    expect(logs).toContain('Admin password validation finished, errorCount=2.')
  })

  it('a mismatching confirmation sends nothing', async () => {
    const { m, calls, fill, ts, logs } = await open()
    await m.load('Admin')
    fill('', 'abcd1234', 'abcd1235')
    await m.apply()
    expect(calls).toHaveLength(1)
    expect(ts.notices.alerts.at(-1)?.text).toBe('Confirm that the passwords do not match. Please re-enter them!')
    // The log order shows that the rule is judged before the two entries are compared; 'abcd1234'
    // passes the first and fails the second.
    expect(logs).toEqual(['Admin password validation finished, errorCount=0.', 'Password mismatch detected between new password and confirm password.'])
  })

  it.each([400, '400'])('result code %j: no close-dialog, the message_en shown, the flag left as it was', async (code) => {
    // An empty `message` forces the fallback to `message_en`.
    const { m, fill, events, ts, logs } = await open({ save: { code, message: '', message_en: 'The current password is wrong.' } })
    await m.load('Mode')
    fill('', 'abcd')
    await m.apply()
    expect(events.closeDialog).not.toHaveBeenCalled()
    // For the mode password this event follows any answered save, a refused one included.
    expect(events.updateOperationalPolicy).toHaveBeenCalledOnce()
    expect(ts.notices.alerts.at(-1)?.text).toBe('The current password is wrong.')
    expect(m.s.hasPwd.Mode).toBe(false)
    expect(m.s.passwordForm).toEqual({ currentPassword: '', newPassword: '', confirmPassword: '' })
    expect(logs).toEqual([`Save password requested, type=${PASSWORD_KINDS.Mode.kind}.`, `Save password response received, type=${PASSWORD_KINDS.Mode.kind}, code=${code}.`])
  })

  it('a one-character mode password is sent: the page has no rule for it', async () => {
    const { m, calls, fill } = await open()
    await m.load('Mode')
    fill('', 'x')
    await m.apply()
    expect(calls.at(-1)?.path).toBe(api.passwordApi.savePwd)
  })

  it('the mode page from minor 41: the switch is read, saved alone with "success", and a refused switch ends Apply', async () => {
    const ok = await open({ minor: 41 })
    await ok.m.load('Mode')
    // Apply is enabled with empty fields, because the switch alone can be saved.
    expect([ok.m.remoteControlShown(), ok.m.s.allowRemoteControlSwitch, ok.m.applyEnabled()]).toEqual([true, true, true])
    await ok.m.apply()
    expect(ok.calls.map((c) => c.path)).toEqual([api.passwordApi.findPwd, api.robotModeApi.getRemoteControl, api.robotModeApi.setRemoteControl])
    expect(ok.calls.at(-1)?.data).toEqual({ enable: true })
    expect(ok.ts.notices.toasts.map((x) => x.text)).toEqual(['success'])
    const refused = await open({ minor: 41, remote: false })
    await refused.m.load('Mode')
    // The fields are filled so that a password save would follow if the refused switch did not
    // stop it.
    refused.fill('', 'abcd')
    await refused.m.apply()
    expect(refused.calls.map((c) => c.path)).not.toContain(api.passwordApi.savePwd)
    // 40 is the last minor version without the switch.
    const before = await open({ minor: 40 })
    await before.m.load('Mode')
    expect([before.m.remoteControlShown(), before.m.applyEnabled()]).toEqual([false, false])
  })

  it('a failed question leaves the flag; a new entry empties the fields', async () => {
    const { m, fill } = await open({ hasPwd: null })
    // Set by hand, as the starting value false could not show whether the failed question left the
    // flag alone.
    m.s.hasPwd.Admin = true
    fill('a', 'b')
    await m.load('Admin')
    expect(m.s.hasPwd.Admin).toBe(true)
    expect(m.s.passwordForm.newPassword).toBe('')
  })
})
