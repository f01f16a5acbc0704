/*
 * Covers the choice between wired and wireless teaching, from the cards on screen to the
 * controller restart. The first group checks the card list and the confirmation texts as plain
 * functions of their arguments. The second drives TeachPendantModel through its dialogs with a
 * fake backend and a recorded power operation: choose a card, confirm, enter the admin password if
 * there is one, then set and restart.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLanguage } from '../../../core/ports'
import { api } from '../../../core/protocol/api/endpoints'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { RESTART_TEXT, TeachPendantModel, confirmationOf, teachPendantCards } from './teachPendantModel'

let ts: TestStudio | null = null
afterEach(() => ts?.restore())

describe('the cards', () => {
  // The cards keep a fixed order whatever order the allowed list has: ['dorsa', 'pelk_scope']
  // still gives 'pelk_scope' first. Hiding the logo changes both the pad text and the picture, and
  // a card that is not allowed is absent, which the undefined columns express.
  it.each([
    [['dorsa', 'pelk_scope'], false, ['pelk_scope', 'dorsa'], 'Requires a Pad with PelkStudio', 'pendant'],
    [['pelk_scope', 'dorsa'], true, ['pelk_scope', 'dorsa'], 'Requires a Pad with teachpendant software', 'pendantPlain'],
    [['dorsa'], false, ['dorsa'], 'Requires a Pad with PelkStudio', undefined],
    [[], false, [], undefined, undefined],
  ])('allowed %j, logo hidden %s: %j', (allowed, hideLogo, values, padText, pendantPicture) => {
    const cards = teachPendantCards(allowed, hideLogo)
    expect(cards.map((c) => c.value)).toEqual(values)
    expect(cards.find((c) => c.value === 'dorsa')?.text).toBe(padText)
    expect(cards.find((c) => c.value === 'pelk_scope')?.picture).toBe(pendantPicture)
  })

  // Checks the last line and the number of lines: seven steps for 'dorsa', three for 'pelk_scope'.
  // Hiding the logo changes the wording but not the count.
  it.each([
    ['dorsa', false, 'Switch to Wireless Teaching?', '2) Install PelkStudio to your pad', 7],
    ['dorsa', true, 'Switch to Wireless Teaching?', '2) Install teachpendant software to your pad', 7],
    ['pelk_scope', false, 'Switch to Wired Teaching?', '1) Connect the wired teach pendant to the robot controller', 3],
  ])('the confirmation for %s (logo hidden %s)', (wish, hideLogo, title, last, count) => {
    const c = confirmationOf(wish, hideLogo)
    expect([c.title, c.lines.at(-1)?.text, c.lines.length]).toEqual([title, last, count])
  })
})

describe('switching', () => {
  // By default there is no admin password, password checks fail and the switch is accepted; each
  // case overrides only what it needs.
  async function open(opts: { hasPwd?: unknown; verify?: unknown; setOk?: boolean } = {}) {
    const sent: Array<[string, unknown]> = []
    const restarts: unknown[] = []
    ts = await createTestStudio({
      requestResult: (async (path: string, _m: string, data?: unknown) => {
        sent.push([path, data])
        if (path === api.preferencesApi.primaryHmi) return { ok: true, data: 'pelk_scope' }
        if (path === api.passwordApi.findPwd) return { ok: true, data: { hasPwd: opts.hasPwd ?? false } }
        if (path === api.passwordApi.verifyPwd) return { ok: true, data: opts.verify ?? false }
        // Answers the paths not handled above, the switch request among them, so `setOk: false`
        // refuses the switch while the reads and the password check still succeed.
        return opts.setOk === false ? { ok: false } : { ok: true, data: true }
      }) as never,
    })
    await setLanguage('en')
    await ts.store.dispatch('ipConnect/backendIP', '127.0.0.9')
    // The power operation is replaced by one that only records its request, so the cases can count
    // restarts and compare their arguments.
    const m = new TeachPendantModel(ts.studio, { executeOperation: async (r) => void restarts.push(r) })
    await m.created()
    // Drops the requests made by created(), so the cases see only what their own actions send. The
    // array is emptied in place because the fake backend keeps pushing to this same one.
    sent.length = 0
    return { m, ts, sent, restarts }
  }
  const sets = (sent: Array<[string, unknown]>) => sent.filter(([p]) => p === api.preferencesApi.setPrimaryHmi)

  // The fake backend reports 'pelk_scope' as current, so choosing it again must leave both the
  // dialog and the wish untouched.
  it('a click on the current card opens nothing', async () => {
    const { m } = await open()
    m.radioChange('pelk_scope')
    expect([m.s.confirmVisible, m.s.wish]).toEqual([false, ''])
  })

  // The backend's flag may be a boolean or a number: 0 acts like false and 1 like true. With a
  // password still to be asked for, the button cannot promise the restart yet.
  it.each([
    [false, 'Apply and Restart'],
    [0, 'Apply and Restart'],
    [1, 'Confirm'],
    [true, 'Confirm'],
  ])('with hasPwd %j the confirmation button reads %j', async (hasPwd, text) => {
    expect((await open({ hasPwd })).m.confirmText).toBe(text)
  })

  it('without an admin password the switch is set and the controller restarts hot', async () => {
    const { m, sent, restarts } = await open()
    m.radioChange('dorsa')
    await m.confirmSwitchBtn()
    expect(sets(sent)).toEqual([[api.preferencesApi.setPrimaryHmi, { type: 'dorsa' }]])
    // The address is the one put into the store by `open`, which shows that the restart request
    // takes it from there.
    expect(restarts).toEqual([{ operationType: 'hotRestart', ip: '127.0.0.9', contentText: RESTART_TEXT }])
    expect(m.s).toMatchObject({ current: 'dorsa', wish: '', confirmVisible: false, busy: false })
  })

  it('a refused switch restarts nothing and keeps the confirmation open', async () => {
    const { m, restarts } = await open({ setOk: false })
    m.radioChange('dorsa')
    await m.confirmSwitchBtn()
    expect(restarts).toEqual([])
    // The wish survives the refusal along with the open dialog, and `current` still names the old
    // pendant.
    expect(m.s).toMatchObject({ current: 'pelk_scope', wish: 'dorsa', confirmVisible: true, busy: false })
  })

  it('with an admin password: the password dialog; empty and wrong passwords are told and send no switch', async () => {
    const { m, ts, sent, restarts } = await open({ hasPwd: true, verify: false })
    m.radioChange('dorsa')
    await m.confirmSwitchBtn()
    expect([m.s.confirmVisible, m.s.passwordVisible]).toEqual([false, true])
    // The first attempt is made with the field still empty, the second with a wrong password, so
    // the two alerts must come in that order.
    await m.confirmAdminPwdBtn()
    m.s.password = 'wrong-pw'
    await m.confirmAdminPwdBtn()
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(['Password is empty. please enter your password!', 'The password is wrong. Please enter it again'])
    expect(sets(sent)).toEqual([])
    expect(restarts).toEqual([])
    // After a wrong password the dialog stays open with the typed text, and `busy` is off again so
    // another attempt is possible.
    expect([m.s.passwordVisible, m.s.password, m.s.busy]).toEqual([true, 'wrong-pw', false])
  })

  it('the right password sets the switch, clears the field and restarts', async () => {
    const { m, sent, restarts } = await open({ hasPwd: true, verify: true })
    m.radioChange('dorsa')
    await m.confirmSwitchBtn()
    m.s.password = 'Right-pw'
    await m.confirmAdminPwdBtn()
    // The exact list proves the order: the password is checked before the switch is sent, and no
    // other request goes out in between.
    expect(sent.map(([p]) => p)).toEqual([api.passwordApi.verifyPwd, api.preferencesApi.setPrimaryHmi])
    expect(restarts).toHaveLength(1)
    expect(m.s).toMatchObject({ current: 'dorsa', password: '', passwordVisible: false })
  })

  it('cancelling the password dialog clears the wish and keeps the typed text', async () => {
    const { m } = await open({ hasPwd: true })
    m.radioChange('dorsa')
    await m.confirmSwitchBtn()
    m.s.password = 'typed'
    m.cancelPassword()
    // Cancelling gives up the wish, so the pending switch is forgotten, while the password field
    // is left as typed.
    expect([m.s.passwordVisible, m.s.wish, m.s.password]).toEqual([false, '', 'typed'])
  })
})
