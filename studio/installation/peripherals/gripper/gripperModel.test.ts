/*
 * Checks the rules and the page logic behind the grippers page without any view. The first blocks
 * are tables over pure functions: an input, a unit setting or version, and the expected text or
 * range. The page block builds a GripperPage on a test studio with scripted replies and a fake
 * robot, drives it through its methods and status pushes, then compares page state, recorded
 * requests, toasts and hook calls. Its tests share one studio variable, which the page helper
 * fills and the cleanup restores. Fake timers start after the first load has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { gripperKey, type GripperDevice } from '../../../core/protocol/constants/gripper'
import type { GripperInterface } from '../../../core/protocol/sdk/interfaces'
import { createTestStudio, fakeRobot, settle, type TestStudio } from '../../../core/testStudio/testStudio'
import {
  confirmCheck,
  DISABLE_LIMIT_MS,
  ENABLE_LIMIT_MS,
  freshItem,
  GripperPage,
  MARKER_MS,
  mountLimits,
  scanOutcome,
  sliderRanges,
  statusText,
  tooltipPercent,
  WATCH_MS,
} from './gripperModel'

// The rule is not one threshold: 1.33.6 keeps the name as typed, 1.34.0 encodes it again, and
// 1.38.0 keeps it once more. Where a name is encoded, a space becomes "_" and a Chinese character
// becomes "u" plus its code point in hex, so 夹 (U+5939) gives u5939.
describe('gripper key by backend version', () => {
  it.each([
    ['1.30.2', 'a b', 'a_b'],
    ['1.33.5', 'a b', 'a_b'],
    ['1.33.6', 'a b', 'a b'],
    ['1.34.0', 'a b', 'a_b'],
    ['1.37.9', '夹爪', 'u5939u722a'],
    ['1.38.0', 'a b', 'a b'],
    ['1.41.0', '夹爪 1', '夹爪 1'],
  ])('%s: %j → %j', (version, name, key) => expect(gripperKey(name, version)).toBe(key))
})

// A lower bound of 0 counts as missing, so velocity [0, 1] takes the default 0.01 and shows 1 to
// 100 percent. Lengths arrive in metres and pressures in pascals, so 0.05 becomes 50 mm and 80000
// becomes 80 kPa.
describe('slider ranges', () => {
  const metric = { rule: 'METRIC', rotate: 'radian' } as const
  it.each([
    ['velocity [0, 1]', { velocity: [0, 1] }, 'velocity', [1, 100]],
    ['velocity [0, 0.5]', { velocity: [0, 0.5] }, 'velocity', [1, 50]],
    ['no velocity', {}, 'velocity', [1, 100]],
    ['torque [0.2, 0.8]', { torque: [0.2, 0.8] }, 'torque', [20, 80]],
    ['stroke gripper position in mm', { drive_mode: 1, stroke: [0, 0.05] }, 'position', [0, 50]],
    ['vacuum gripper has no position range', { drive_mode: 0, stroke: [0, 80000] }, 'position', [0, 9999]],
    ['vacuum pressure in kPa', { drive_mode: 0, stroke: [0, 80000] }, 'pressure', [0, 80]],
    ['angle in degrees', { angle: [-Math.PI, Math.PI] }, 'angle', [-180, 180]],
    ['no force: default bounds', {}, 'force', [0, 1000]],
  ] as const)('%s', (_, info, slider, range) =>
    expect(sliderRanges(info as never, metric)[slider]).toEqual(range),
  )

  // 0.0254 m is one inch, and 44.5 N is about 10.004 lbf, which rounds to 10 at two places. The
  // slider angle ignores the rotate setting, which concerns the mount pose alone, so π/2 still
  // reads 90.
  it('imperial units convert the bounds; angles stay degrees with radian pose units', () => {
    const r = sliderRanges(
      { drive_mode: 1, stroke: [0, 0.0254], force: [0, 44.5], angle: [0, Math.PI / 2] },
      { rule: 'IMPERIAL', rotate: 'radian' },
    )
    expect([r.position, r.force, r.angle]).toEqual([
      [0, 1],
      [0, 10],
      [0, 90],
    ])
  })

  // The percentage is measured from the lower bound, not from zero: 1 in [1, 100] is 0.0%, and
  // 12.5 in [0, 50] is 12.5 / 50 = 25.0%.
  it.each([
    [[1, 100], 1, '0.0%'],
    [[1, 100], 100, '100.0%'],
    [[0, 50], 12.5, '25.0%'],
  ] as const)('tooltip of %j at %d is %s', (range, v, text) =>
    expect(tooltipPercent([...range], v)).toBe(text),
  )
})

// An absent code is treated like -1, and a code without its own case, such as -42, falls to the
// same inactive text.
describe('status texts', () => {
  it.each([
    [0, 'Normal'],
    [-1, 'NameSpaceGroups.gripper.Inactive'],
    [undefined, 'NameSpaceGroups.gripper.Inactive'],
    [-2, 'NameSpaceGroups.gripper.Gripper Fault'],
    [-3, 'NameSpaceGroups.gripper.Current Abnormal'],
    [-4, 'NameSpaceGroups.gripper.Voltage Abnormal'],
    [-5, 'NameSpaceGroups.gripper.Overheat'],
    [-6, 'NameSpaceGroups.gripper.Gripper Fault'],
    [-7, 'Comm Fault'],
    [-8, 'Comm Fault'],
    [-9, 'NameSpaceGroups.gripper.Enable Failed'],
    [-42, 'NameSpaceGroups.gripper.Inactive'],
  ])('%s → %s', (code, text) => expect(statusText(code)).toBe(text))
})

// The bounds are 0.8 m and π rad in the chosen units: 0.8 / 0.0254 = 31.4961 in, and π rounds to
// 3.1416. The third field starts at 0, so Z takes no negative value.
describe('mount limits in display units', () => {
  it.each([
    ['mm and °', { rule: 'METRIC', rotate: 'angle' }, 800, 180],
    ['in and rad', { rule: 'IMPERIAL', rotate: 'radian' }, 31.4961, 3.1416],
    ['mm and rad', { rule: 'METRIC', rotate: 'radian' }, 800, 3.1416],
  ] as const)('%s', (_, units, le, an) => {
    expect(mountLimits(units)).toEqual([
      [-le, le],
      [-le, le],
      [0, le],
      [-an, an],
      [-an, an],
      [-an, an],
    ])
  })
})

// The first failing check wins, so a row that lacks several fields names the earliest one in the
// order brand, series, model, port, id. The last row shows that the id "0" counts as filled in.
describe('confirm checks', () => {
  const full = { brand: 'b', series: 's', model: 'm', deviceName: 'ttyRS485', slaveId: '9' }
  it.each([
    [{}, 'NameSpaceGroups.gripper.Select Brand'],
    [{ brand: 'b' }, 'NameSpaceGroups.gripper.Select Series'],
    [{ brand: 'b', series: 's', deviceName: 'p' }, 'NameSpaceGroups.gripper.Select Model'],
    [{ brand: 'b', series: 's', model: 'm', slaveId: '1' }, 'Select or Enter Serial Port'],
    [{ ...full, slaveId: '' }, 'Select or Enter Device ID'],
    [{ ...full, slaveId: '0' }, null],
  ])('%j → %s', (item, text) => expect(confirmCheck({ ...freshItem(), ...item })).toBe(text))
})

// A usable result is a pair of an id list and the code 0. An empty list counts as a failure even
// with code 0, and found ids come back as text.
describe('scan outcomes', () => {
  it.each([
    [
      [[9, 3], 0],
      ['9', '3'],
    ],
    [[[], 0], null],
    [[[9], -1], null],
    [[9, 0], null],
    [null, null],
    ['9', null],
  ])('%j → %j', (result, ids) => expect(scanOutcome(result)).toEqual(ids))
})

/**
 * With drive_mode 1 the stroke is a length, so position is shown in mm. No angle range is given,
 * so the page neither reads nor sets an angle, and no version flag is set, so no version call
 * reaches the robot.
 */
const INFO = {
  brand: 'pelk',
  series: 'pg',
  drive_mode: 1,
  stroke: [0, 0.05],
  velocity: [0, 1],
  force: [20, 150],
  position_visible: true,
  display_name: { en: 'PG-50' },
  urdf: 'gripper/pg50.urdf',
}
/**
 * The name has nothing to encode, so it is also the key that status pushes and SDK calls use.
 * slaveId is a number here, while the dialog works with text.
 */
const device = (o: Partial<GripperDevice> = {}): GripperDevice => ({
  id: 1,
  name: 'Gripper_1',
  model: 'pg-50',
  deviceName: 'ttyRS485',
  slaveId: 9,
  enable: false,
  mountPose: [0, 0, 0, 0, 0, 0],
  enableCollision: true,
  force: 50,
  velocityPercent: 0.5,
  modelInfo: INFO,
  ...o,
})

describe('the page', () => {
  let t: TestStudio
  // the test studio speaks the default start locale
  const tr = (k: string) => t.studio.t(k)
  // The optional chaining covers a test that fails before a studio exists. Real timers must return
  // because the next page load settles on them.
  afterEach(() => {
    t?.restore()
    vi.useRealTimers()
  })

  // Builds the studio, sets the version, loads the page and returns it with counters for its
  // hooks. Replies and robot methods passed in override the defaults, since they are spread last.
  async function page(
    opts: {
      version?: string
      list?: GripperDevice[]
      replies?: Record<string, unknown>
      robot?: Partial<GripperInterface>
      fake?: boolean
    } = {},
  ) {
    const scanState: boolean[] = []
    const events = { changed: 0, synced: 0 }
    t = await createTestStudio({
      replies: {
        [api.gripperApi.getGripperConfList]: [],
        // Each request gets a fresh clone, so changes the page makes to nested values do not leak
        // into a later reload of the same list.
        [api.gripperApi.getAllGripper]: () => structuredClone(opts.list ?? [device()]),
        // The re-read after a switch always answers with enable false, whatever was posted before.
        [api.gripperApi.getGripperById]: () => device(),
        [api.gripperApi.enableGripper]: true,
        [api.modbusApi.getSerialPortV2]: [{ deviceName: 'ttyRS485', alias: 'Terminal RS485' }],
        ...opts.replies,
      },
      robot: fakeRobot({
        getGripperInterface: {
          gripperGetPosition: async () => 0.01,
          gripperGetAngle: async () => 0,
          gripperWaitEnableFinished: async () => 0,
          ...opts.robot,
        },
      }),
    })
    // The version has to be in place before the load, because each row's key is derived from it
    // while the list is built.
    t.store.state.ipConnect.backendInterfaceVersion = opts.version ?? '1.41.0'
    const p = new GripperPage(t.studio, {
      changed: () => events.changed++,
      scanState: (s) => scanState.push(s),
      syncScene: () => events.synced++,
    })
    await p.init()
    // init does not wait for the first selection's readings or for the serial ports, so they get
    // time to finish here.
    await settle()
    // after the load: the test studio's settling runs on real timers
    if (opts.fake) vi.useFakeTimers()
    return { p, scanState, events }
  }

  const enableCalls = () => t.calls.filter((c) => c.path === api.gripperApi.enableGripper).map((c) => c.data)

  // The status stays at -1, so no check succeeds. At 14 s the switch still shows on, and the last
  // second reaches the limit and triggers the revert.
  it('a gripper that never reports ready reverts after 15 s: switch off, the stored flag only, read again', async () => {
    const { p } = await page({ fake: true })
    await p.switchChange(true)
    expect(p.state.fullLoading).toBe('Gripper Enabling')
    p.onStatus([{ name: 'Gripper_1', status_code: -1 }])
    await vi.advanceTimersByTimeAsync(ENABLE_LIMIT_MS - WATCH_MS)
    expect(p.state.curItem!.enable).toBe(true)
    await vi.advanceTimersByTimeAsync(WATCH_MS)
    expect(p.state.fullLoading).toBe('')
    expect(p.state.curItem!.enable).toBe(false)
    // The revert differs from the user's own switch by needCallControl: false, and toEqual on the
    // whole list proves that there was no third request.
    expect(enableCalls()).toEqual([
      { enable: true, id: 1 },
      { enable: false, id: 1, needCallControl: false },
    ])
    expect(p.timers.size).toBe(0)
  })

  // One watch owns two timers, the repeating check and the time limit. Without the clearing in the
  // second switch there would be four.
  it('enabling completes at the first check with status 0; a second switch replaces the first watch', async () => {
    const { p, events } = await page({ fake: true })
    await p.switchChange(true)
    await p.switchChange(true)
    expect(p.timers.size).toBe(2)
    p.onStatus([{ name: 'Gripper_1', status_code: 0 }])
    await vi.advanceTimersByTimeAsync(WATCH_MS)
    expect(p.state.fullLoading).toBe('')
    expect(p.timers.size).toBe(0)
    expect(events.synced).toBeGreaterThan(0)
  })

  // The status stays at 0, so the disable never counts as done and the 5 s limit ends it. Undoing
  // a disable posts enable true, yet the id message appears all the same, as the id itself was
  // accepted.
  it('after an id change the disable shows the id message also when it runs out of time', async () => {
    const { p } = await page({
      fake: true,
      list: [device({ enable: true })],
      replies: { [api.gripperApi.updateSlaveId]: true },
    })
    p.onStatus([{ name: 'Gripper_1', status_code: 0 }])
    p.state.newSlaveId = '12'
    await p.changeSlaveId()
    expect(p.state.curItem!.slaveId).toBe('12')
    await vi.advanceTimersByTimeAsync(DISABLE_LIMIT_MS)
    expect(t.notices.toasts.map((x) => x.text)).toContain(
      tr('ID modified successfully. Power off to reactivate.'),
    )
    expect(enableCalls().at(-1)).toEqual({ enable: true, id: 1, needCallControl: false })
  })

  // The robot's answer is held back in a resolver, so the test decides when it arrives: after the
  // cancel.
  it('a cancelled scan drops its late result and restores the ids before it', async () => {
    let answer: (v: [number[], number]) => void = () => undefined
    const { p, scanState } = await page({
      robot: { gripperScanDevices: () => new Promise((r) => (answer = r)) },
    })
    p.editBtn()
    expect(p.state.scanDeviceList).toEqual(['9'])
    // Not awaited, because the scan cannot finish yet. The part before the robot's answer runs
    // synchronously, so the list is already empty on the next line.
    const run = p.toggleScan()
    expect(p.state.scanDeviceList).toEqual([])
    await p.toggleScan()
    expect(p.state.scanDeviceList).toEqual(['9'])
    answer([[4, 5], 0])
    await run
    expect(p.state.scanDeviceList).toEqual(['9'])
    expect(p.dialogItem.slaveId).toBe('9')
    expect(t.notices.toasts).toEqual([])
    // The late answer adds no second false, as the cancel has already reported the end of the
    // scan.
    expect(scanState).toEqual([true, false])
  })

  // The edited gripper has id 9. Since 9 is not in [4, 5], the first found id, 4, takes its place;
  // the empty result clears the id instead.
  it.each<[string, [number[], number], string[], string, string]>([
    [
      'finds ids: the first replaces an id not among them, the marker clears after 3 s',
      [[4, 5], 0],
      ['4', '5'],
      '4',
      'ID Scan Success',
    ],
    ['[[], 0] fails: the id empties', [[], 0], [], '', 'ID Scan Failed. Check gripper connection.'],
  ])('a scan that %s', async (_, result, ids, slaveId, toast) => {
    const { p } = await page({ fake: true, robot: { gripperScanDevices: async () => result } })
    p.editBtn()
    await p.toggleScan()
    expect([p.state.scanDeviceList, p.dialogItem.slaveId, t.notices.toasts.at(-1)?.text]).toEqual([
      ids,
      slaveId,
      tr(toast),
    ])
    // After a success the marker is still set and needs the full 3 s to clear. After a failure it
    // is already off.
    await vi.advanceTimersByTimeAsync(MARKER_MS)
    expect(p.state.foundIds).toBe(false)
  })

  // The two timers belong to the enable watch; a running scan holds none. The robot never answers,
  // so the false at the end comes from destroy.
  it('destroying the page during a scan and a watch unlocks the menus and ends every timer', async () => {
    const { p, scanState } = await page({
      fake: true,
      robot: { gripperScanDevices: () => new Promise(() => undefined) },
    })
    await p.switchChange(true)
    p.editBtn()
    void p.toggleScan()
    expect(p.timers.size).toBe(2)
    p.destroy()
    expect(p.timers.size).toBe(0)
    expect(scanState.at(-1)).toBe(false)
  })

  // Each row gives the version, the enabled flag, the answer of the program check, the expected
  // questions and whether a delete request follows. The last row also runs the program check, but
  // it says no, so the question is about the enabled state.
  it.each([
    ['1.34.2: a disabled gripper goes at once, no program check', '1.34.2', false, false, [], true],
    [
      '1.35.0: used by a program asks first',
      '1.35.0',
      false,
      true,
      ['%1 used in program. Confirm deletion.'],
      true,
    ],
    ['1.41.0: an enabled gripper asks', '1.41.0', true, false, ['%1 enabled. Confirm deletion.'], true],
  ])('delete, %s', async (_, version, enable, used, asks, deleted) => {
    const { p } = await page({
      version,
      list: [device({ enable })],
      replies: { [api.gripperApi.checkGripperIsUsedByPro]: used, [api.gripperApi.delGripper]: true },
    })
    await p.delBtn()
    expect(t.notices.confirms.map((c) => c.text)).toEqual(asks.map((a) => tr(a).replace('%1', 'Gripper_1')))
    // The page must skip this request for 1.34.2 and send it for the two later versions.
    expect(t.calls.some((c) => c.path === api.gripperApi.checkGripperIsUsedByPro)).toBe(version !== '1.34.2')
    expect(t.calls.some((c) => c.path === api.gripperApi.delGripper)).toBe(deleted)
  })

  // The scripted list still has three entries after each delete, so the new index comes from the
  // step back by one (2 to 1, and 0 held at 0), not from a shorter list.
  it('deleting the third selects the second, the first keeps the first', async () => {
    const three = [device(), device({ id: 2, name: 'G2' }), device({ id: 3, name: 'G3' })]
    const { p } = await page({ list: three, replies: { [api.gripperApi.delGripper]: true } })
    await p.select(2)
    await p.deleteGripper(3)
    expect(p.state.curNavIndex).toBe(1)
    await p.select(0)
    await p.deleteGripper(1)
    expect(p.state.curNavIndex).toBe(0)
  })

  // Both robot calls succeed while applySetting answers false, so the failure toast comes from
  // that one step, and gripperMove is expected to be called anyway.
  it('Execute: refused while off; on, sends the presets in standard units and reports a failed step', async () => {
    const setPosition = vi.fn(async () => 0)
    const move = vi.fn(async () => 0)
    const { p } = await page({
      list: [device()],
      replies: { [api.gripperApi.changeSetting]: true, [api.gripperApi.applySetting]: false },
      robot: { gripperSetPosition: setPosition, gripperMove: move },
    })
    await p.execute()
    expect(t.notices.toasts.map((x) => x.text)).toEqual([tr('Activate gripper first, then Execute.')])
    // Sets the flag on the working copy directly, which avoids running the enable watch just to
    // get past the first check.
    p.state.curItem!.enable = true
    p.state.targets.position = 25
    p.state.presets.velocity = 40
    await p.execute()
    expect(t.calls.find((c) => c.path === api.gripperApi.changeSetting)?.data).toMatchObject({
      id: 1,
      force: 50,
      velocityPercent: 0.4,
    })
    // 25 mm on the slider goes out as 0.025 m, just as the 40 percent speed above goes out as 0.4.
    expect(setPosition).toHaveBeenCalledWith('Gripper_1', 0.025)
    expect(move).toHaveBeenCalledWith('Gripper_1')
    expect(t.notices.toasts.at(-1)?.text).toBe(tr('Modify failed, please try again.'))
  })

  // The rejected request makes the page restore the snapshot it took before writing the new name.
  it('variable names: refused unless an identifier; a failed rename puts the three names back', async () => {
    const { p } = await page({
      list: [device({ positionVariable: 'pos' })],
      replies: { [api.gripperApi.renameVariable]: () => Promise.reject({ code: 400 }) },
    })
    expect(p.variableError('a b')).not.toBe('')
    expect(p.variableError('夹爪')).not.toBe('')
    expect(p.variableError('g_pos1')).toBe('')
    await p.renameVariable('positionVariable', 'g_pos1')
    expect(p.state.curItem!.positionVariable).toBe('pos')
  })

  // Model m brings a urdf, an id and a mount pose, while n has none of them, so the same tab
  // request passes for m and is refused for n.
  it('the cascade: a brand clears series and model, a model brings its defaults, the mount tab needs a urdf', async () => {
    const catalogue = [
      {
        id: 'b',
        displayName: 'B',
        children: [
          {
            id: 's',
            displayName: 'S',
            children: [
              { id: 'm', displayName: 'M', urdf: 'u.urdf', slave_id: 7, mountPose: [0, 0, 0.1, 0, 0, 0] },
              { id: 'n', displayName: 'N' },
            ],
          },
        ],
      },
    ]
    const { p } = await page({
      replies: {
        [api.gripperApi.getGripperConfList]: catalogue,
        [api.gripperApi.guessNextNewName]: 'Gripper_2',
      },
    })
    await p.addBtn()
    p.gotoTab('insPosition')
    expect(t.notices.toasts.at(-1)?.text).toBe(tr('Select Gripper Model First'))
    p.chooseBrand('b')
    p.chooseSeries('s')
    p.chooseModel('m')
    expect(p.dialogItem).toMatchObject({
      slaveId: '7',
      enableCollision: true,
      urdf: 'u.urdf',
      mountPose: [0, 0, 0.1, 0, 0, 0],
    })
    p.gotoTab('insPosition')
    expect(p.state.curDialogTab).toBe('insPosition')
    // -5 lies below the 0 mm minimum of Z and is ignored, so 0.1 m stays. -800 is exactly the
    // lower limit of X, which is allowed, and is stored as -0.8 m.
    p.setMountPose(2, -5)
    p.setMountPose(0, -800)
    expect(p.dialogItem.mountPose.slice(0, 3)).toEqual([-0.8, 0, 0.1])
    p.chooseModel('n')
    p.state.curDialogTab = 'gripperSetting'
    p.gotoTab('insPosition')
    expect(t.notices.toasts.at(-1)?.text).toBe(
      tr('This gripper model does not support mount position adjustment'),
    )
    // Choosing the same brand again also clears everything below it. enableCollision becomes false
    // here, although a fresh form starts with true.
    p.chooseBrand('b')
    expect(p.dialogItem).toMatchObject({ series: '', model: '', slaveId: '', enableCollision: false })
    // In add mode the name is compared with each listed gripper, so the existing Gripper_1 is a
    // duplicate.
    expect(p.checkName('Gripper_1')).toBe(t.studio.t('Error: Variable name already exists.'))
  })
})
