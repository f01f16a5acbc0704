/*
 * Tests the process set editor, the set table, the motion parameters and the pure rules beneath
 * them: units, field visibility, tracking locks and names. The pure functions are driven by tables
 * of inputs and expected results, while the models run against `fakeSets`, which records requests
 * and answers by path. The dialog model needs no service, so its cases read back the record it
 * would save. Several cases depend on the order in which replies arrive or on timers, and they
 * control both explicitly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASIC_FIELDS, INTERMITTENT_FIELDS, TAST_FIELDS, WEAVE_FIELDS, freshCraftGroups, shownLimits, signAllowed, tastLocked, weaveLocked, weaveShown, type CraftOptions } from './craftRecord'
import { CraftDialogModel, EDIT_COUNTER_RESET_MS } from './craftDialogModel'
import { MOTION_FIELDS, MotionModel, motionMax } from './motionModel'
import { setNameError } from './names'
import { SetTableModel } from './setTableModel'
import { shownOf, storedOf, type WeldKind } from './units'

const METRIC = { unitRule: 'METRIC', rotateUnit: 'angle' }
const IMPERIAL = { unitRule: 'IMPERIAL', rotateUnit: 'radian' }

// Runs after a failing test too, so the fake clock of the edit counter case cannot leak into later
// ones.
afterEach(() => vi.useRealTimers())

describe('welding units', () => {
  // Columns are kind, stored value, units and shown value. Current is divided by 1000 in both
  // systems, while an angle follows `rotateUnit`: pi shows as 180 under "angle" and stays pi under
  // "radian".
  it.each<[WeldKind, number, typeof METRIC, number]>([
    ['speed', 0.001, METRIC, 1],
    ['current', 150000, METRIC, 150],
    ['current', 150000, IMPERIAL, 150],
    ['plain', 150, METRIC, 150],
    ['length', 0.01, IMPERIAL, 0.3937007874015748],
    ['time', 0.5, METRIC, 500],
    ['angle', Math.PI, METRIC, 180],
    ['angle', Math.PI, IMPERIAL, Math.PI],
    ['gain', 0.0002, METRIC, 0.2],
  ])('%s %d is shown as the number and stored back', (kind, stored, u, shown) => {
    expect(shownOf(kind, stored, u)).toBeCloseTo(shown, 9)
    // Converting back catches a kind whose two directions disagree. The tolerance is tighter since
    // stored numbers are small, down to 0.0002.
    expect(storedOf(kind, shown, u)).toBeCloseTo(stored, 12)
  })

  it('limits follow the display unit: currents the same in both systems, angles by the angle unit', () => {
    const current = BASIC_FIELDS.find((d) => d.key === 'current')!
    expect(shownLimits(current, IMPERIAL)).toEqual({ min: 0, max: 1000 })
    expect(shownLimits(WEAVE_FIELDS.azimuth, METRIC)).toEqual({ min: -90, max: 90 })
    expect(shownLimits(BASIC_FIELDS.find((d) => d.key === 'welding_speed')!, METRIC)).toEqual({ min: 1, max: 10000 })
    // The expected order is that of the joined lists, so moving a field definition changes this
    // result.
    expect([...BASIC_FIELDS, ...Object.values(WEAVE_FIELDS), ...INTERMITTENT_FIELDS, ...Object.values(TAST_FIELDS)].filter(signAllowed).map((d) => d.key)).toEqual([
      'voltage', 'arc_voltage', 'off_voltage', 'angle', 'azimuth',
    ])
  })
})

describe('which weaving and tracking fields apply', () => {
  // A full set of options with weave 1; a case overrides just what it is about.
  const o = (p: Partial<CraftOptions>): CraftOptions => ({ weldType: 0, weave: 1, direction: 0, standingType: 0, fixedPointWeave: false, intermittent: false, intermittentMode: 0, ...p })
  // The last two columns are shown and locked, which are independent: frequency under weave 0 is
  // shown but locked, and azimuth goes from hidden and locked at weave 1 to shown and open at
  // weave 4.
  it.each([
    ['hold_distance', o({ standingType: 1 }), true, false],
    ['left_standing_time', o({ standingType: 1 }), false, false],
    ['azimuth', o({ weave: 4 }), true, false],
    ['azimuth', o({ weave: 1 }), false, true],
    ['fixed_duration', o({ weave: 1, fixedPointWeave: true }), true, false],
    ['fixed_duration', o({ weave: 2 }), false, false],
    ['frequency', o({ weave: 0 }), true, true],
    ['standing_time', o({}), false, false],
  ])('%s', (key, opts, shown, locked) => {
    expect(weaveShown(key, opts)).toBe(shown)
    expect(weaveLocked(key, opts, false)).toBe(locked)
  })
  // The main switch locks `start_cycle`, while a gain follows its own axis: with y off and z on,
  // `Kp_y` is locked and `Kp_z` stays open.
  it.each([
    ['start_cycle', { tast_enable: false }, true],
    ['start_cycle', { tast_enable: true }, false],
    ['Kp_y', { tast_enable: true, enable_y: false, enable_z: true }, true],
    ['Kp_z', { tast_enable: true, enable_y: false, enable_z: true }, false],
    ['I_ref_manual', { tast_enable: true, enable_z: false }, true],
  ])('tracking %s under %o locked: %s', (key, tast, locked) => expect(tastLocked(key, tast, false)).toBe(locked))
})

describe('set names', () => {
  // A set may keep its own name, and ordinary braces pass while the full-width ones are refused.
  // That message ends in a dot, so its key comes back in the bracketed form.
  it.each([
    ['', [], undefined, 'weldingNameSpace.Skill name can not be empty'],
    ['a', ['a'], undefined, 'weldingNameSpace.Skill name already exists'],
    ['a', ['a'], 'a', ''],
    ['x｛', [], undefined, 'weldingNameSpace["Existence of the Chinese characters ｛ or ｝,Please try entering again."]'],
    ['x{y}', [], undefined, ''],
  ])('%j among %j (own %s)', (name, taken, own, error) => expect(setNameError(name, taken, own)).toBe(error))
})

describe('the process set editor', () => {
  const dialog = (u = METRIC) => new CraftDialogModel(() => u, 'default')
  const set = (patch: Record<string, Record<string, unknown>> = {}) => {
    const g = freshCraftGroups() as unknown as Record<string, Record<string, unknown>>
    // Patches are merged over the fresh defaults, so fields a case does not name keep their
    // default values.
    for (const [k, v] of Object.entries(patch)) g[k] = { ...g[k], ...v }
    return { ...g, name: 'craft_1', uuid: 'u1' } as never
  }

  it('shows two decimals and saves the stored copies at full precision', () => {
    const d = dialog(IMPERIAL)
    d.open('edit', set({ craft_params: { plate_thickness: 0.01, current: 150000 } }), '')
    // 0.01 is 0.3937 inches and shows as 0.39. Converting 0.39 back would give 0.009906, so the
    // 0.01 expected below proves that the stored copy is saved.
    expect(d.shown.plate_thickness).toBe('0.39')
    expect(d.shown.current).toBe('150.00')
    const r = d.record('edit')
    expect(r.craft_params).toMatchObject({ plate_thickness: 0.01, current: 150000 })
    expect(r).toMatchObject({ uuid: 'u1', old_name: 'craft_1' })
    d.dispose()
  })

  it('a new set holds the defaults: 1 mm/s, no uuid, every group', () => {
    const d = dialog()
    d.open('add', null, 'craft_2')
    expect(d.shown.welding_speed).toBe('1.00')
    const r = d.record('add')
    // The whole record is compared, so an extra group or a uuid with a value would fail here.
    expect(r).toEqual({ name: 'craft_2', ...freshCraftGroups() })
    d.dispose()
  })

  it('stores a keypad entry converted; an empty one changes nothing', () => {
    const d = dialog()
    d.open('add', null, 'n')
    // Entries arrive as text or as numbers. Current 150 is stored as 150000, and the gain 0.5 as
    // 0.0005.
    d.confirmField('current', '150')
    d.confirmField('voltage', '')
    d.confirmTast('Kp_y', 0.5)
    const r = d.record('add')
    expect(r.craft_params.current).toBe(150000)
    expect(r.craft_params.voltage).toBe(0)
    expect(r.tast_params.Kp_y).toBeCloseTo(0.0005, 12)
    d.dispose()
  })

  it('applies the resets of a changed option, keeping fields beyond the known ones', () => {
    const d = dialog()
    // Starts with values that the option changes should clear, plus a field `extra` that the
    // editor does not know.
    d.open('edit', set({ weave_params: { weave: 1, fixed_point_weave: true, azimuth: 0.5, fixed_duration: 1, standing_type: 1, hold_distance: 0.2 }, tast_params: { tast_enable: true, extra: 3 } }), '')
    d.setWeave(2)
    d.setStandingType(0)
    let r = d.record('edit')
    // Leaving weave 1 for 2 clears the fixed point option and the azimuth but keeps
    // `fixed_duration`; standing type 0 clears the hold distance.
    expect(r.weave_params).toMatchObject({ weave: 2, fixed_point_weave: false, azimuth: 0, fixed_duration: 1, standing_type: 0, standing_time: -1, hold_distance: 0 })
    d.setWeave(0)
    r = d.record('edit')
    // Weave 0 switches tracking off as well, and the unknown field survives.
    expect(r.tast_params).toMatchObject({ tast_enable: false, extra: 3 })
    d.dispose()
  })

  it('counts edits only after the reset that follows a load', () => {
    // Has to come before `open`, so that the reset timer is created on the fake clock.
    vi.useFakeTimers()
    const d = dialog()
    d.open('edit', set(), '')
    d.setWeave(1)
    vi.advanceTimersByTime(EDIT_COUNTER_RESET_MS)
    // The weave change made before the reset leaves no trace in the count.
    expect(d.editCounter).toBe(0)
    d.confirmField('current', 100)
    // A keypad entry is not counted by this counter, whereas the option change below is.
    expect(d.editCounter).toBe(0)
    d.setIntermittent(true)
    expect(d.editCounter).toBe(1)
    d.dispose()
  })

  it('checks names against the others, accepting its own when editing', () => {
    const d = dialog()
    d.open('edit', set(), '')
    expect(d.checkName('craft_1', 'edit', ['craft_1', 'b'])).toBe('')
    expect(d.checkName('b', 'edit', ['craft_1', 'b'])).toBe('weldingNameSpace.Skill name already exists')
    // The same name that passes in edit mode is refused for a new set, which has no name of its
    // own yet.
    expect(d.checkName('craft_1', 'add', ['craft_1'])).toBe('weldingNameSpace.Skill name already exists')
    d.dispose()
  })
})

/** A studio whose service answers by path, each call's answer held until released. */
function fakeSets(replies: Record<string, (body: unknown) => unknown>) {
  const calls: Array<[string, unknown]> = []
  const toasts: string[] = []
  const bus = { $emit: vi.fn() }
  const s = {
    service: vi.fn(async (path: string, _m: string, body?: unknown) => {
      calls.push([path, body])
      // An unlisted path resolves to undefined instead of failing, so the models see it as an
      // empty reply.
      return replies[path]?.(body)
    }),
    notices: { toast: (t: string) => void toasts.push(t) },
    t: (k: string) => k,
    bus,
    log: () => undefined,
  }
  return { s: s as never, calls, toasts, bus }
}

const P = { getCraftParams: 'list', addWeldingParameter: 'store', removeWeldingParameter: 'remove', getDefaultName: 'default', addCraftName: 'name' }

describe('a set table', () => {
  it('applies only the newest list reply, and nothing once hidden', async () => {
    let n = 0
    const answers: Array<(v: unknown) => void> = []
    // Keeps the resolver of each list request in the order sent, so the test can answer them out
    // of order.
    const f = fakeSets({ list: () => new Promise((ok) => answers.push(ok)) })
    const m = new SetTableModel(f.s, P, (x) => x, { changed: () => n++, locked: () => false })
    m.show()
    // `show` has already sent request 0, so this is request 1. Both resolvers exist by now because
    // the request is made before the first wait.
    const second = m.load()
    answers[1]([{ name: 'new', hasDefault: true }])
    await second
    // The older reply arrives last and has to be dropped; the timeout gives it time to be applied
    // wrongly.
    answers[0]([{ name: 'old' }])
    await new Promise((r) => setTimeout(r))
    expect(m.names).toEqual(['new'])
    m.hide()
    // Sent while hidden, so even a newest reply must leave the names alone.
    const third = m.load()
    answers[2]([{ name: 'late' }])
    await third
    expect(m.names).toEqual(['new'])
    // Reading lists does not count as a change.
    expect(n).toBe(0)
  })

  it('keeps the touched default marked and asks only when this page has not chosen it yet', async () => {
    const f = fakeSets({ list: () => [{ name: 'a', hasDefault: true }, { name: 'b' }], default: () => true })
    const m = new SetTableModel(f.s, P, (x) => x, { changed: () => undefined, locked: () => false })
    m.show()
    // `show` starts a load nobody can await, so a second one is awaited; being newer, its reply is
    // the one applied.
    await m.load()
    await m.setDefault(0)
    await m.setDefault(0)
    // The first touch sends a request although "a" is already marked, because the page itself had
    // not chosen it yet. The second touch finds it remembered and sends none.
    expect(f.calls.filter(([p]) => p === 'default')).toEqual([['default', { name: 'a' }]])
    expect(m.data.map((r) => r._checked)).toEqual([true, false])
  })

  it('refuses to delete the default, and writes nothing while locked', async () => {
    // Changed during the test; the hook reads it on each call, so one model is tried both locked
    // and unlocked.
    let locked = false
    const f = fakeSets({ list: () => [{ name: 'a', hasDefault: true }, { name: 'b' }], remove: () => true, store: () => true, name: () => 'c_1' })
    const m = new SetTableModel(f.s, P, (x) => x, { changed: () => undefined, locked: () => locked })
    m.show()
    await m.load()
    await m.remove(0)
    expect(f.toasts).toEqual(['weldingNameSpace.Default process parameter required'])
    locked = true
    await m.remove(1)
    await m.setDefault(1)
    expect(await m.store({ name: 'x' })).toBe(false)
    expect(await m.proposeName()).toBeNull()
    // The two list requests come from `show` and the explicit load. Neither the refused delete nor
    // the four locked operations reached the service.
    expect(f.calls.map(([p]) => p)).toEqual(['list', 'list'])
    locked = false
    expect(await m.store({ name: 'x' })).toBe(true)
    expect(f.bus.$emit).toHaveBeenCalledWith('welding_updateParam', {})
  })
})

describe('motion parameters', () => {
  // Metric limits are the fixed numbers, while imperial ones are converted from the stored limit:
  // 2000 / 25.4 is about 78.74 for the tool speed.
  it.each([
    ['METRIC', 'jointSpeed', 223],
    ['METRIC', 'jointAcceleration', 1782],
    ['IMPERIAL', 'toolSpeed', 2000 / 25.4],
    ['IMPERIAL', 'jointSpeed', 222.99999645],
  ])('%s %s keypad max %d', (rule, key, max) => {
    expect(motionMax(MOTION_FIELDS.find((f) => f.key === key)!, rule)).toBeCloseTo(max, 4)
  })

  it('sends the values last read with the edited one unrounded, then reloads', async () => {
    const read = { joint_speed: 3.89208417, joint_acc: 1, offset_distance: 0.01, tool_speed: 0.25, tool_acc: 1, blend_radius: 0.001 }
    const f = fakeSets({ get: () => read, set: () => true })
    let changed = 0
    const m = new MotionModel(f.s, { getMotionParams: 'get', setMotionParam: 'set' }, { changed: () => changed++, locked: () => false, active: () => true, unitRule: () => 'METRIC' })
    await m.load()
    // The stored 3.89208417 shows as 223.00, yet the body below must carry the stored number.
    expect(m.shown.jointSpeed).toBe('223.00')
    await m.confirm('toolSpeed', 12.346)
    // Request 0 was the load, so index 1 is the store. Five values go back as read, and 12.346
    // becomes 0.012346 without rounding.
    expect(f.calls[1]).toEqual(['set', { ...read, tool_speed: 12.346 / 1000 }])
    expect(changed).toBe(1)
  })
})
