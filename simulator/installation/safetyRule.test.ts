/*
 * Runs one simulated controller and sends it requests that change the safety configuration, to
 * check when they are refused and what they leave behind. The first suite rebuilds a known good
 * state before each case, takes one condition away, sends the request and compares snapshots of
 * the stored documents. It then sends the same requests with nothing taken away and expects a
 * change. The second suite prepares that state once and follows the results of accepted requests,
 * so its tests depend on the order they stand in. The controller and the client that holds it are
 * shared by both suites.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { installationDocument, writeClientFile } from '../files'
import { getRobot } from '../robot/service'
import { backendOf, setPassword, writeSafetySectionAs } from '../backend/control'
import { PasswordKind } from '../kit/passwords'
import { safetyDefaults } from './sections/safety'
import { TestClient, apiErrorCode, http, startController } from '../backend/testing'
import { forgetInstallation, installationOf } from '.'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER] = ownHosts('127.36', 3)
const PASSWORD = 'cell-safety-45'

/** Three valid safety configurations that differ from each other and from the fresh one. */
const limits = (scale: number) => ({ normal: [1000, 50, 0.4, 0.5, 1.5, 150, 1.5, 150].map((v) => v * scale), reduced: [400, 25, 0.3, 0.3, 0.75, 120, 0.75, 120].map((v) => v * scale) })
/**
 * The configurations differ from the six-joint defaults in their robot limits alone. The first
 * normal and reduced values are 900 and 360 at scale 0.9, 800 and 320 at 0.8, and 700 and 280 at
 * 0.7.
 */
const safetyOf = (scale: number) => ({ ...safetyDefaults(6), robotLimits: limits(scale) })
const IN_FORCE = safetyOf(0.9)
const EDITED = safetyOf(0.8)
const IN_FILE = safetyOf(0.7)
/** A file's safety that no section check lets in force: joint limits of 99 rad. */
const DAMAGED = { ...IN_FILE, jointLimits: { ...IN_FILE.jointLimits, normalMax: IN_FILE.jointLimits.normalMax.map(() => 99) } }
/**
 * Overwrites the same file on each call. The name "other" has to match the installation load's
 * path and the installation that the program written in beforeAll refers to.
 */
const inFile = (safety: Record<string, unknown>) => writeClientFile(ctrl.dataDir, '/installation/other.ins', JSON.stringify(installationDocument('other', safety)))
/** A collision section other than the one in force and the one edited. */
const collisionAt = (level: number) => ({ ...IN_FORCE.collision, collision_level: level })

/**
 * Assigned in beforeAll; the helpers above read it when they are called, not when they are
 * defined.
 */
let ctrl: SimController
let holder: TestClient

interface Reply {
  code: number
  success?: boolean
  data?: unknown
}
const reply = (r: Promise<{ json: Reply }>) => r.then((x) => x.json)
/**
 * The local address decides which client a request counts as, because unlocks are held per
 * address.
 */
const post = (path: string, body: unknown, from: string) => reply(http(HOST, 'POST', path, body, { localAddress: from }))
const verify = (from: string) => post(api.passwordApi.verifyPwd, { type: PasswordKind.safety, pwd: PASSWORD }, from)

/**
 * Polls every 10 ms for about two seconds at most. The closing expect turns a timeout into a
 * failure instead of letting the test go on in the wrong state.
 */
async function waitFor(what: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !what(); i++) await new Promise((ok) => setTimeout(ok, 10))
  expect(what()).toBe(true)
}

/** What a refused request must leave as it was: both installation documents on disk, the limit check, the program. */
function snapshot() {
  // Compares raw text, so even a rewrite that only reorders keys counts as a change. A missing
  // file throws, hence allMet has to run first.
  const read = (...p: string[]) => readFileSync(join(ctrl.dataDir, ...p), 'utf8')
  return {
    current: read('installation', 'current.json'),
    inForce: read('installation-in-force.json'),
    limits: read('installation', 'limitMismatch.json'),
    program: ctrl.store.child('programV2').read<{ version?: number }>('document', {}).version,
  }
}

/** Every condition met: the password set, the holder unlocked, the motors off, an edited safety that differs from the one in force. */
async function allMet(): Promise<void> {
  // The password comes first, since an earlier case may have emptied it and the check on the next
  // line needs it.
  await setPassword(ctrl, 'safety', PASSWORD)
  expect((await verify(OWN)).data).toBe(true)
  const arm = getRobot(ctrl)!
  arm.powerOff()
  await waitFor(() => arm.robotMode === 'PowerOff')
  const ins = installationOf(ctrl)
  // The replacement must precede the two edits: it puts IN_FORCE in force, and the edits then
  // touch the current document only, which leaves an apply something to change.
  ins.replace({ name: 'base', general: ins.freshGeneral(), safety: IN_FORCE }, true)
  ins.setSection('robotLimits', EDITED.robotLimits)
  // Level 7 differs from the 5 that an accepted collision write sends, so that write shows up in
  // the snapshot.
  ins.setSection('collision', collisionAt(7))
  ctrl.store.child('installation').write('limitMismatch', { jointLimit: true, robotLimit: false })
  // Puts a valid file back after a validation case has left the damaged one.
  inFile(IN_FILE)
}

type Condition = 'holder' | 'password' | 'unlock' | 'power-off' | 'validation'

/** Takes one condition away; answers the client address the request then comes from. */
async function without(condition: Condition): Promise<string> {
  switch (condition) {
    case 'holder':
      // another client with an unlock of its own, while OWN holds the controller
      expect((await verify(OTHER)).data).toBe(true)
      // This address has a valid unlock, so not holding the controller is the one thing wrong with
      // the request.
      return OTHER
    case 'password':
      await setPassword(ctrl, 'safety', '')
      return OWN
    case 'unlock':
      // Ends the unlock but leaves the password set, which keeps this case apart from the password
      // one.
      backendOf(ctrl)!.grants.end(OWN, PasswordKind.safety)
      return OWN
    case 'power-off': {
      const arm = getRobot(ctrl)!
      arm.powerOn()
      await waitFor(() => arm.isPowered())
      return OWN
    }
    // Doubling the reduced limits makes the third one 0.3 × 2 = 0.6, above the normal 0.4.
    // checkRobotLimits accepts that, being eight finite numbers, but applyRobotLimits refuses it.
    case 'validation':
      // a stored value the Safety pages may keep while it is flagged, never put in force
      installationOf(ctrl).setSection('robotLimits', { normal: limits(1).normal, reduced: limits(2).reduced })
      inFile(DAMAGED)
      return OWN
  }
}

/**
 * Two values where checkRobotLimits demands eight, so the write itself is refused and not just a
 * later apply.
 */
const bad = { normal: [1, 2], reduced: [1, 2] }

/**
 * Each row holds a title, a sender and the conditions the request depends on. The sender is told
 * the missing condition because a write carries its invalid value in its own body, while an apply
 * or a load meets the one that without() stored.
 */
const requests: Array<[string, (from: string, c: Condition | null) => Promise<Reply>, Condition[]]> = [
  [
    'a Safety write',
    async (from, c) => {
      // Called directly rather than over HTTP, so a Reply is built by hand: the code of the thrown
      // error, or 200 when nothing was thrown.
      const code = apiErrorCode(() => writeSafetySectionAs(ctrl, 'robotLimits', c === 'validation' ? bad : limits(0.6), from))
      return { code: code ?? 200 }
    },
    ['holder', 'password', 'unlock', 'validation'],
  ],
  ['an apply', (from) => reply(http(HOST, 'PUT', api.installationApi.applyBtn, { confirm: true, name: 'base' }, { localAddress: from })), ['holder', 'password', 'unlock', 'power-off', 'validation']],
  ['a new installation with a fresh safety', (from) => post(api.fileApi.newFile, { type: 'INSTALLATION', keepSafetyConfig: false }, from), ['holder', 'password', 'unlock', 'power-off']],
  [
    'an installation load',
    (from) => post(api.fileApi.loadFile, { loadType: 'mainPro', type: 'INSTALLATION', name: 'other.ins', path: '/installation/' }, from),
    ['holder', 'password', 'unlock', 'power-off', 'validation'],
  ],
  ['a program load with its safety', (from) => post(api.programV2Api.load, { name: 'withOther.pro', path: '/program/' }, from), ['holder', 'password', 'unlock', 'power-off', 'validation']],
  // the General tab's collision page writes its section and puts it in force on its own
  ['a collision write', (from, c) => post(api.collisionApi.collisionUpdate, collisionAt(c === 'validation' ? 99 : 5), from), ['holder', 'password', 'unlock', 'validation']],
  ['a collision apply', (from) => post(api.collisionApi.collisionApply, { confirm: true }, from), ['holder', 'password', 'unlock']],
  ['the limit correction', (from) => post(api.installationLimitApi.updateInsLimit, {}, from), ['holder', 'password', 'unlock']],
]

beforeAll(async () => {
  ctrl = await startController(HOST, { interfaceVersion: '1.41.0', passwords: { safety: PASSWORD } })
  holder = new TestClient(HOST, { localAddress: OWN })
  await holder.clientId()
  const program = (await reply(http(HOST, 'GET', api.programV2Api.getProgramTree))).data as Record<string, unknown>
  // Reuses the controller's own program tree and changes just the installation it names, so
  // loading it brings in the safety of other.ins.
  writeClientFile(ctrl.dataDir, '/program/withOther.pro', JSON.stringify({ ...program, installation: 'other' }))
})
afterAll(async () => {
  // The optional calls keep a failed start from being hidden behind a second error here.
  holder?.close()
  await ctrl?.stop()
})

describe('the safety rule: every safety-changing request without one of its conditions', () => {
  // One case per request and condition, 33 in all.
  const cases = requests.flatMap(([name, send, conditions]) => conditions.map((c) => [name, c, send] as const))
  it.each(cases)('%s without %s is refused and changes nothing', async (_name, condition, send) => {
    await allMet()
    const from = await without(condition)
    // Taken after without(), which may itself change the stored documents.
    const before = snapshot()
    const r = await send(from, condition)
    expect(r.code).not.toBe(200)
    expect(r.success).not.toBe(true)
    expect(snapshot()).toEqual(before)
  })

  it.each(requests.map(([name, send]) => [name, send] as const))('%s with every condition met goes through', async (_name, send) => {
    await allMet()
    const before = snapshot()
    const r = await send(OWN, null)
    expect(r.code).toBe(200)
    // Shows that the snapshot does notice this request, so an unchanged one in the refused cases
    // means something.
    expect(snapshot()).not.toEqual(before)
  })
})

describe('what each request leaves', () => {
  // Runs once, not before each test: the apply below relies on the edited limits that the Safety
  // write leaves.
  beforeAll(allMet)
  const ins = () => installationOf(ctrl)

  it('a Safety write changes the current safety only and keeps the unlock alive; MEMORY tells them apart', async () => {
    const crc = () => post(api.installationApi.checkCrc, { fileName: 'MEMORY' }, OWN).then((r) => r.data)
    // Drops the edits made by allMet, so current and running safety start out equal.
    ins().restoreRunning()
    expect(await crc()).toBe(true)
    writeSafetySectionAs(ctrl, 'robotLimits', EDITED.robotLimits, OWN)
    expect(ins().section('robotLimits')).toEqual(EDITED.robotLimits)
    expect(ins().runningSection('robotLimits')).toEqual(IN_FORCE.robotLimits)
    expect(await crc()).toBe(false)
  })

  it('an apply puts the current safety in force; the SDK checksum and the status bar follow; a drop brings the one in force back', async () => {
    const sum = () => ins().runningChecksum()
    const before = sum()
    expect((await reply(http(HOST, 'PUT', api.installationApi.applyBtn, { confirm: true, name: 'base' }, { localAddress: OWN }))).code).toBe(200)
    expect(sum()).not.toBe(before)
    expect(await reply(http(HOST, 'GET', api.safetyStatusBarApi.robotLimits))).toMatchObject({ data: EDITED.robotLimits })
    // An edit meant to be dropped: with confirm false, the section must return to EDITED, which
    // the apply above put in force.
    ins().setSection('robotLimits', IN_FILE.robotLimits)
    expect((await reply(http(HOST, 'PUT', api.installationApi.applyBtn, { confirm: false, name: 'base' }, { localAddress: OWN }))).code).toBe(200)
    expect(ins().section('robotLimits')).toEqual(EDITED.robotLimits)
  })

  it('a new installation keeping the safety needs no password; a fresh one puts the defaults in force', async () => {
    await setPassword(ctrl, 'safety', '')
    const kept = await post(api.fileApi.newFile, { type: 'INSTALLATION', keepSafetyConfig: true }, OWN)
    expect(kept.code).toBe(200)
    expect(ins().name).toBe(kept.data)
    expect(ins().current().safety).toEqual(ins().running().safety)
    // Restores the password and the unlock, which the fresh variant needs.
    await allMet()
    expect((await post(api.fileApi.newFile, { type: 'INSTALLATION', keepSafetyConfig: false }, OWN)).code).toBe(200)
    expect(ins().runningChecksum()).toBe(ins().checksum(ins().freshSafety()))
    expect((await post(api.installationApi.checkCrc, { fileName: 'DEFAULT' }, OWN)).data).toBe(true)
  })

  it('a restart keeps the current installation, the safety in force and its name', async () => {
    // Makes the current safety differ from the defaults in force, so a restart that mixed up the
    // two would be caught.
    writeSafetySectionAs(ctrl, 'robotLimits', EDITED.robotLimits, OWN)
    const before = { current: ins().current(), running: ins().running() }
    await ctrl.restart()
    forgetInstallation(ctrl)
    expect({ current: ins().current(), running: ins().running() }).toEqual(before)
  })

  it('the unlock ends when the holder\'s socket closes, and a new page has to check again', async () => {
    const b = () => backendOf(ctrl)!
    const page = new TestClient(HOST, { localAddress: OWN })
    await page.clientId()
    expect((await verify(OWN)).data).toBe(true)
    expect(b().grants.holds(OWN, PasswordKind.safety)).toBe(true)
    page.close()
    // The server learns of the closed socket a little later, so the unlock does not end at once.
    await waitFor(() => !b().grants.holds(OWN, PasswordKind.safety))
    holder = new TestClient(HOST, { localAddress: OWN })
    await holder.clientId()
  })

  it('no file of the data folder (documents, logs, password store) holds the password', () => {
    const files = readdirSync(ctrl.dataDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    // Without this, an empty listing would let the loop below pass with nothing searched.
    expect(files.length).toBeGreaterThan(3)
    for (const f of files) expect(readFileSync(join(f.parentPath, f.name)).includes(PASSWORD), f.name).toBe(false)
  })
})
