/*
 * Checks the edit flags derived from a focus reply and the gate that holds an open back until the
 * safety password is verified. The gate runs on hand-made ports: what it shows or logs lands in
 * one event list, and each verification stays pending until the test answers it. That lets a test
 * cancel, reopen or leave the page while a request is under way and then deliver the late reply.
 */
import { describe, expect, it } from 'vitest'
import {
  SafetyGate,
  allDisabled,
  flagsOfReply,
  type SafetyGatePorts,
} from './operationBtnModel'

describe('edit flags', () => {
  it('follow the focus reply one to one, and a missing field refuses', () => {
    // The flags say "disabled", so each value is the reverse of the reply: copy true gives
    // copyDisabled false, and paste false gives pasteDisabled true. Redo is left out on purpose
    // and has to come out as disabled.
    const flags = flagsOfReply({ disabled: true, delete: false, copy: true, cut: true, paste: false, up: false, down: true, undo: true })
    expect(flags).toEqual({
      disDisabled: false,
      deleteDisabled: true,
      copyDisabled: false,
      cutDisabled: false,
      pasteDisabled: true,
      upDisabled: true,
      downDisabled: false,
      undoDisabled: false,
      redoDisabled: true,
    })
    expect(Object.values(allDisabled()).every(Boolean)).toBe(true)
    expect(flagsOfReply(null)).toEqual(allDisabled())
  })
})

/** A gate whose requests the test answers by hand. */
function gate(hasPwd: unknown = true) {
  // Toasts, log lines, the tip and the jump to the settings share one list, so a single check can
  // cover everything the gate let out.
  const events: string[] = []
  const verifies: Array<{ pwd: string; resolve(v: unknown): void; reject(e: unknown): void }> = []
  let tipAnswer = false
  const ports: SafetyGatePorts = {
    findPwd: async () => {
      // An Error passed as hasPwd makes the query itself fail, which is how the "unknown" case is
      // produced.
      if (hasPwd instanceof Error) throw hasPwd
      return { hasPwd }
    },
    // The promise is kept with its resolve and reject, so a reply arrives exactly when the test
    // wants it, even after a cancel.
    verifyPwd: (_type, pwd) => new Promise((resolve, reject) => verifies.push({ pwd, resolve: resolve as never, reject })),
    toast: (t) => void events.push(`toast:${t}`),
    log: (m, level) => void events.push(`${level}:${m}`),
    noPasswordTip: async () => {
      events.push('tip')
      return tipAnswer
    },
    openPasswordSetting: () => void events.push('setting'),
  }
  const g = new SafetyGate(ports)
  const opened: string[] = []
  // A zero timeout runs after the pending promise callbacks, so the gate has handled an answer by
  // the time this resolves.
  const tick = () => new Promise((r) => setTimeout(r, 0))
  // open(name) returns the continuation to hand to the gate; running it adds the name to opened.
  // Different names tell apart which of two requests went on.
  return { g, events, verifies, opened, tick, setTip: (v: boolean) => (tipAnswer = v), open: (name = 'open') => () => void opened.push(name) }
}

type Verify = ReturnType<typeof gate>['verifies'][number]

describe('the safety-password gate', () => {
  it('a wrong password shows the toast and keeps the dialog; the right one then continues once', async () => {
    const h = gate()
    await h.g.requestSafetyPassword(h.open())
    expect(h.g.state.showSafetyPWMask).toBe(true)
    h.g.state.safetyPassword = 'nope'
    void h.g.verifySafetyPassword()
    void h.g.verifySafetyPassword() // one verification at a time
    expect(h.verifies).toHaveLength(1)
    h.verifies[0]!.resolve({ code: 200, data: false })
    await h.tick()
    expect(h.events).toContain('toast:The password is wrong. Please enter it again')
    expect([h.g.state.showSafetyPWMask, h.g.state.safetyPassword, h.opened]).toEqual([true, 'nope', []])
    h.g.state.safetyPassword = 'right'
    void h.g.verifySafetyPassword()
    h.verifies[1]!.resolve({ code: 200, data: true })
    await h.tick()
    expect(h.opened).toEqual(['open'])
    expect(h.g.state).toEqual({ showSafetyPWMask: false, safetyPassword: '', isSafetyPasswordVerifying: false })
    // Neither the wrong nor the right password may turn up in a toast or a log line.
    expect(h.events.join('\n')).not.toMatch(/nope|right/)
  })

  it('an empty password shows its toast and sends nothing', async () => {
    const h = gate()
    await h.g.requestSafetyPassword(h.open())
    await h.g.verifySafetyPassword()
    expect(h.verifies).toHaveLength(0)
    expect(h.events).toContain('toast:Password is empty. please enter your password!')
    expect(h.g.state.showSafetyPWMask).toBe(true)
  })

  // A failed query counts as "no password": the tip appears and the open is dropped, so an unknown
  // state never lets the open through.
  it.each([
    ['not set', false, false, []],
    ['not set, "Set Now"', false, true, ['setting']],
    ['unknown (the query failed)', new Error('down'), false, []],
  ])('with the password %s: the tip, nothing opened', async (_n, hasPwd, setNow, after) => {
    const h = gate(hasPwd)
    h.setTip(setNow)
    await h.g.requestSafetyPassword(h.open())
    expect(h.g.state.showSafetyPWMask).toBe(false)
    expect(h.events.filter((e) => e === 'tip' || e === 'setting')).toEqual(['tip', ...after])
    expect(h.opened).toEqual([])
  })

  it('a reply after cancel opens nothing, also when a new dialog is open by then', async () => {
    const h = gate()
    await h.g.requestSafetyPassword(h.open('first'))
    h.g.state.safetyPassword = 'right'
    void h.g.verifySafetyPassword()
    h.g.cancelSafetyPassword()
    await h.g.requestSafetyPassword(h.open('second'))
    // The first verification succeeds only now, after its dialog was cancelled and a second one
    // opened. It must continue neither the first open nor the second, which has had no password
    // entered yet.
    h.verifies[0]!.resolve({ code: 200, data: true })
    await h.tick()
    expect(h.opened).toEqual([])
    // the new dialog is untouched by the late reply and works on its own
    expect(h.g.state.showSafetyPWMask).toBe(true)
    h.g.state.safetyPassword = 'right'
    void h.g.verifySafetyPassword()
    h.verifies[1]!.resolve({ code: 200, data: true })
    await h.tick()
    expect(h.opened).toEqual(['second'])
  })

  // Unlike a wrong password, which keeps the dialog for another try, these answers end the
  // attempt: the state is cleared and the continuation is forgotten.
  it.each([
    ['another code', (v: Verify) => v.resolve({ code: 500, data: null })],
    ['a failed request', (v: Verify) => v.reject(new Error('offline'))],
  ])('%s closes the dialog and abandons the open', async (_n, answer) => {
    const h = gate()
    await h.g.requestSafetyPassword(h.open())
    h.g.state.safetyPassword = 'x'
    void h.g.verifySafetyPassword()
    answer(h.verifies[0]!)
    await h.tick()
    expect(h.g.state).toEqual({ showSafetyPWMask: false, safetyPassword: '', isSafetyPasswordVerifying: false })
    expect(h.g.hasContinuation).toBe(false)
    expect(h.opened).toEqual([])
  })

  it('leaving the page while the state is asked for shows no dialog', async () => {
    const h = gate()
    // Not awaited yet, so the reset below comes while the query for the password is still under
    // way; its late answer must not bring the dialog up.
    const asked = h.g.requestSafetyPassword(h.open())
    h.g.resetSafetyPasswordState()
    await asked
    expect(h.g.state.showSafetyPWMask).toBe(false)
    expect(h.g.hasContinuation).toBe(false)
  })
})
