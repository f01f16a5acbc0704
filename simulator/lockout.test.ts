/*
 * Starts one simulated controller and guesses passwords at it over HTTP and over the SDK's
 * WebSocket, to check that wrong tries pause further checks per client address and kind of
 * password. Each way of checking is brought to one signature, password and source address in,
 * right, wrong or paused out, so a single table drives them all. The cases share the controller
 * and its clock, so they guess from different addresses.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { api } from '../studio/core/protocol/api/endpoints'
import { RobotProxy } from '../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../studio/core/protocol/sdk/settings'
import type { SdkSocket } from '../studio/core/protocol/sdk/socket'
import { memoryLogger } from '../studio/core/protocol/sdk/testSupport'
import { ReplyCode } from './kit/envelope'
import { PasswordKind } from './kit/passwords'
import { http } from './backend/testing'
import { SimController } from './controller'
import { LOGIN_PAUSED } from './sdk/rpcService'
import { ownHost } from './testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.62')
const PASSWORDS = { admin: 'boss-51', mode: 'mode-51', safety: 'safe-51', expert: 'expert-51' }
const md5 = (t: string) => createHash('md5').update(t).digest('hex').toUpperCase()

type Outcome = 'right' | 'wrong' | 'paused'
let ctrl: SimController
/**
 * The controller's clock, moved forward by hand so that a pause of a minute takes no real waiting.
 */
let now = Date.now()
const proxies: RobotProxy[] = []

/**
 * Posts one guess from the given source address and sorts the reply. A wrong password still comes
 * back with code 200 and is told apart by its data; only a pause has another code.
 */
async function backendCheck(path: string, body: Record<string, unknown>, from: string, right: (data: unknown) => boolean): Promise<Outcome> {
  const r = (await http(HOST, 'POST', path, body, { localAddress: from })).json
  // the administrator password's gate prompts on a code of its own
  if (r.code === (body.type === PasswordKind.admin ? ReplyCode.adminChecksPaused : ReplyCode.checksPaused)) {
    expect(r.message).toMatch(/paused for \d+ s/)
    // The refusal must not echo the guess, which is sent as `pwd` or `password` depending on the
    // route.
    expect(JSON.stringify(r)).not.toContain(String(body.pwd ?? body.password))
    return 'paused'
  }
  expect(r.code).toBe(200)
  return right(r.data) ? 'right' : 'wrong'
}

const verify = (type: string) => (pwd: string, from: string) => backendCheck(api.passwordApi.verifyPwd, { type, pwd }, from, (d) => d === true)

/** Each SDK login on a connection of its own: the count must follow the address, not the connection. */
async function sdkLogin(pwd: string, from: string): Promise<Outcome> {
  const p = new RobotProxy({ socketFactory: (url) => new WebSocket(url, { localAddress: from }) as unknown as SdkSocket, logger: memoryLogger() })
  proxies.push(p)
  expect(await p.connectServer(HOST)).toBe(true)
  // A wrong password resolves to false, while a pause rejects with its own code. A rejection with
  // another code fails the test instead of passing as a pause.
  return p.login(defaultSdkSettings.userName, pwd).then(
    (ok) => (ok ? 'right' : 'wrong'),
    (e: { code?: number }) => {
      expect(e.code).toBe(LOGIN_PAUSED)
      return 'paused'
    },
  )
}

/**
 * Label, check and right password of each kind. The SDK row uses the default login, as PASSWORDS
 * sets none for it.
 */
const checks: Array<[string, (pwd: string, from: string) => Promise<Outcome>, string]> = [
  ['the operational-mode password', verify('SettingPwd_OpModePwd'), PASSWORDS.mode],
  ['the safety password', verify('SettingPwd_SafetyPwd'), PASSWORDS.safety],
  ['the administrator password', verify('WksbbsmGxg_ZhttjByg'), PASSWORDS.admin],
  [
    'the administrator take-over',
    (pwd, from) => backendCheck(api.accessControlApi.occupyByAdminPassword, { appIp: 'page', deviceName: 'Chrome', password: pwd }, from, (d) => d === true),
    PASSWORDS.admin,
  ],
  ['the expert password', (pwd, from) => backendCheck(api.expertModeApi.expertPwd, { password: md5(pwd) }, from, (d) => d === 1), PASSWORDS.expert],
  ['the SDK login', sdkLogin, defaultSdkSettings.password],
]

beforeAll(async () => {
  ctrl = new SimController({
    host: HOST,
    dataDir: mkdtempSync(join(tmpdir(), 'lockout-')),
    scenario: { accessControl: 3, status: 1, occupant: { ip: '127.0.0.250', name: 'Pad', reply: 'none' }, passwords: PASSWORDS },
    // A function rather than a value, so that later additions to `now` reach the running
    // controller.
    now: () => now,
  })
  await ctrl.start()
})
afterEach(async () => {
  // `splice(0)` empties the list as it hands the proxies over, so none is disconnected again after
  // the next test. A failed disconnect is ignored.
  for (const p of proxies.splice(0)) await p.disConnectFromServer().catch(() => undefined)
})
afterAll(async () => {
  await ctrl?.stop()
})

describe('wrong password tries', () => {
  // Each check guesses from an address of its own, so the pauses do not mix.
  it.each(checks.map(([label, check, right], i) => [label, check, right, `127.0.1.${10 + i}`, `127.0.2.${10 + i}`] as const))(
    '%s: six wrong, then the right one is refused until the pause is over; other addresses go on',
    async (_label, check, right, from, elsewhere) => {
      const outcomes: Outcome[] = []
      for (let i = 0; i < 6; i++) outcomes.push(await check(`guess-${i}`, from))
      outcomes.push(await check(right, from))
      // The fifth wrong try is still compared and answered, and it sets the pause. The sixth and
      // then the right password are refused without comparing.
      expect(outcomes).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'paused', 'paused'])
      expect(await check(right, elsewhere)).toBe('right')
      // At 59 s one second of the 60 is left, so the check is still refused; at exactly 60 s
      // nothing is left and it goes ahead.
      now += 59_000
      expect(await check(right, from)).toBe('paused')
      now += 1_000
      expect(await check(right, from)).toBe('right')
    },
  )

  it('pause only when the wrong tries come within a minute, and a right one starts the count again', async () => {
    const check = verify('SettingPwd_OpModePwd')
    const from = '127.0.3.1'
    for (let i = 0; i < 4; i++) expect(await check('guess', from)).toBe('wrong')
    // Moves the first four tries out of the 60 s window. Without this the next wrong try would be
    // the fifth and start a pause.
    now += 61_000
    for (let i = 0; i < 4; i++) expect(await check('guess', from)).toBe('wrong')
    expect(await check(PASSWORDS.mode, from)).toBe('right')
    // Four more follow the four before the right answer; they stay unpaused only because that
    // answer cleared the count.
    for (let i = 0; i < 4; i++) expect(await check('guess', from)).toBe('wrong')
    expect(await check(PASSWORDS.mode, from)).toBe('right')
  })
})
