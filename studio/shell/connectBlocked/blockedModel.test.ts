/*
 * Drives the blocked page's model through its cards with a fake environment that writes each
 * outside effect to one ordered log. The tests compare that log with the expected lines, so they
 * check the order of requests, alerts and restarts as well as the resulting state. Session entries
 * and the blocked address live in the fake, which lets a test see whether the model cleaned them
 * up.
 */
import { describe, expect, it } from 'vitest'
import { ConnectBlockedModel, pageLayer, type BlockedCall, type BlockedEnv } from './blockedModel'

/**
 * Answers are keyed by request name: an Error is thrown, anything else is returned as the reply,
 * and a request without an entry resolves to undefined.
 */
function makeModel(answers: Partial<Record<BlockedCall, unknown>> = {}, opts: { android?: boolean } = {}) {
  const log: string[] = []
  const store = new Map<string, string>([
    ['connectBlockedTeachPendant', 'pelk_scope'],
    ['connectBlockedBackendVersion', '1.28.0'],
  ])
  // blockedIp() reads this variable at the time of the call, so it gives an empty address once the
  // model has cleared it.
  let blocked = '127.0.0.134'
  // Keeps the completion callback instead of running it, so a test can look at the state between
  // the start and the end of the restart.
  let restartDone: (() => void) | null = null
  const env: BlockedEnv = {
    call: async (name, ip, data) => {
      log.push(`${name} @${ip}${data ? ` ${JSON.stringify(data)}` : ''}`)
      const a = answers[name]
      if (a instanceof Error) throw a
      return a
    },
    alert: async (text) => void log.push(`alert ${text}`),
    showFailure: async (e) => void log.push(`failure ${(e as Error).message}`),
    hotRestart: (ip, done) => {
      log.push(`hotRestart @${ip}`)
      restartDone = done
    },
    isAndroid: () => !!opts.android,
    jumpSearchDeviceActivity: () => void log.push('jumpSearchDeviceActivity'),
    blockedIp: () => blocked,
    clearBlockedIp: () => {
      blocked = ''
      log.push('cleared')
    },
    session: { getItem: (k) => store.get(k) ?? null, removeItem: (k) => void store.delete(k) },
    log: () => undefined,
  }
  const model = new ConnectBlockedModel(env)
  return { model, log, store, finishRestart: () => restartDone?.() }
}

const pwd = { type: 'WksbbsmGxg_ZhttjByg' }

describe('connect-blocked page', () => {
  it.each([
    [{ hasPwd: 1 }, 'password'],
    [{ hasPwd: true }, 'password'],
    [{ hasPwd: 0 }, 'switch'],
    [new Error('refused'), 'switch'],
  ])('admin password answer %j: "Change teaching method" leads to the %s card', async (answer, card) => {
    const { model, log } = makeModel({ findPwd: answer, getCustomization: { hideLogo: false } })
    await model.create()
    // Both requests start before either reply is awaited, so this order holds even when findPwd
    // fails.
    expect(log).toEqual([`findPwd @127.0.0.134 ${JSON.stringify(pwd)}`, 'getCustomization @127.0.0.134'])
    expect(model.state.selected).toBe('pelk_scope')
    model.state.menuOpen = true
    model.changeTeachingMethod()
    expect(model.state.card).toBe(card)
    expect(model.state.menuOpen).toBe(false)
  })

  // An empty password sends no request, and a failed request raises no alert here; only a reply of
  // exactly true opens the switch card.
  it.each([
    ['', undefined, ['alert Password is empty. please enter your password!'], 'password'],
    ['bad', false, [`verifyPwd @127.0.0.134 {"type":"WksbbsmGxg_ZhttjByg","pwd":"bad"}`, 'alert The password is wrong. Please enter it again'], 'password'],
    ['lost', new Error('network'), [`verifyPwd @127.0.0.134 {"type":"WksbbsmGxg_ZhttjByg","pwd":"lost"}`], 'password'],
    ['good', true, [`verifyPwd @127.0.0.134 {"type":"WksbbsmGxg_ZhttjByg","pwd":"good"}`], 'switch'],
  ])('password %j answered %j', async (typed, answer, lines, card) => {
    const { model, log } = makeModel({ verifyPwd: answer })
    model.state.card = 'password'
    model.state.password = typed
    await model.passwordConfirm()
    expect(log).toEqual(lines)
    expect(model.state.card).toBe(card)
    expect(model.state.passwordBusy).toBe(false)
    if (card === 'switch') expect(model.state.password).toBe('')
  })

  it('the switch card confirms only "dorsa"; cancel restores the stored method', () => {
    const { model } = makeModel()
    model.state.card = 'switch'
    model.select('pelk_scope')
    model.switchConfirm()
    expect(model.state.card).toBe('switch')
    model.select('dorsa')
    // Cancelling reads the session entry again, which undoes the unconfirmed choice of "dorsa".
    model.switchCancel()
    expect(model.state).toMatchObject({ card: 'tips', selected: 'pelk_scope' })
    model.state.card = 'switch'
    model.select('dorsa')
    model.switchConfirm()
    expect(model.state.card).toBe('apply')
  })

  it('"Apply and Restart" switches the HMI, then hot-restarts the blocked controller; completion removes the page', async () => {
    const { model, log, store, finishRestart } = makeModel({ setPrimaryHmi: true })
    model.state.card = 'apply'
    model.state.selected = 'dorsa'
    await model.applyAndRestart()
    expect(log).toEqual(['setPrimaryHmi @127.0.0.134 {"type":"dorsa"}', 'hotRestart @127.0.0.134'])
    // The page's cards are gone as soon as the restart begins, but the address and session entries
    // stay until the completion callback runs.
    expect(model.state.card).toBe('none')
    finishRestart()
    expect(log.at(-1)).toBe('cleared')
    expect(store.size).toBe(0)
  })

  it('a refused HMI switch shows its error and restarts nothing', async () => {
    const { model, log } = makeModel({ setPrimaryHmi: new Error('verify the administrator password first') })
    model.state.card = 'apply'
    model.state.selected = 'dorsa'
    await model.applyAndRestart()
    expect(log).toEqual(['setPrimaryHmi @127.0.0.134 {"type":"dorsa"}', 'failure verify the administrator password first'])
    // The card stays open with its busy flag released, so the switch can be tried again.
    expect(model.state).toMatchObject({ card: 'apply', applyBusy: false })
  })

  it.each([
    [false, ['cleared']],
    [true, ['jumpSearchDeviceActivity', 'cleared']],
  ])('"Disconnect" (Android %s) resets the page and removes it', (android, lines) => {
    const { model, log, store } = makeModel({}, { android })
    model.disconnect()
    expect(log).toEqual(lines)
    expect(store.size).toBe(0)
    expect(model.state.card).toBe('none')
  })

  // Orders start from a floor of 2000, so 100 and NaN leave 2001. 10001 is ignored, while 10000
  // still counts and its 10001 is capped to 9999.
  it.each([
    [[], 2001],
    [[5000], 5001],
    [[5000, 10001], 5001],
    [[9999], 9999],
    [[10000], 9999],
    [[100, Number.NaN], 2001],
  ])('stacking over other windows %j gives %i', (orders, expected) => {
    // Plain objects are enough, because pageLayer only passes the elements to its two callbacks.
    const els = orders.map((z) => ({ z }) as unknown as Element)
    expect(pageLayer(els, (el) => (el as unknown as { z: number }).z, () => false)).toBe(expected)
  })
})
