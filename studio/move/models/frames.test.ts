/*
 * Exercises the frame rules as pure functions: building the offered list, resolving a selection
 * into a FrameState, and taking poses between a frame and the robot base. One backend list feeds
 * both the option tests and the frames used later for conversions. Expected poses are composed
 * directly with RobotMath, so a swapped multiplication order or a forgotten inverse shows up as a
 * difference.
 */
import { describe, expect, it } from 'vitest'
import { RobotMath } from '../../core/protocol/sdk/math/robotMath'
import type { Pose } from '../../core/protocol/sdk/interfaces'
import {
  baseToOther,
  buildFeatureOptions,
  fallbackFrame,
  forceFeatureList,
  getBaseTargetPoseByFeature,
  otherToBase,
  resolveFrame,
  retarget,
  visibleFeatureOptions,
  type FrameContext,
  type FrameState,
} from './frames'

/**
 * Names missing here come back unchanged from tZh, so taught names such as table_plane pass
 * through untranslated.
 */
const zh: Record<string, string> = { View: '视图', Base: '基座', Tool: '工具' }
const tEn = (s: string) => s
const tZh = (s: string) => zh[s] ?? s

/**
 * Compares two poses by the transform from a to b, which must be close to the identity. Comparing
 * the six numbers would fail for equal orientations written with different angles, such as rx of π
 * and -π.
 */
const close = (a: number[], b: number[], eps = 1e-9) => {
  const ma = RobotMath.pose_trans(RobotMath.pose_inverse(a), b)
  expect(Math.hypot(ma[0], ma[1], ma[2])).toBeLessThan(eps)
  expect(Math.hypot(ma[3], ma[4], ma[5])).toBeLessThan(eps)
}

const plane: Pose = [0.45, -0.2, 0.05, 0, 0, 0.3]
/**
 * Two entries are there to be dropped: not_taught because hasDefined is false, Waypoint_1 by its
 * sourceType although it is defined.
 */
const backendList = [
  { name: 'Base', sourceType: 'feature', hasDefined: true, id: 1, pose: [0, 0, 0, 0, 0, 0] },
  { name: 'Tool', sourceType: 'feature', hasDefined: true, id: 2, pose: [0, 0, 0, 0, 0, 0] },
  { name: 'table_plane', sourceType: 'feature', hasDefined: true, id: 3, pose: plane },
  { name: 'not_taught', sourceType: 'feature', hasDefined: false, id: 4 },
  { name: 'Waypoint_1', sourceType: 'waypoint', hasDefined: true },
]

describe('frame list', () => {
  it.each([
    ['defined features in order, waypoints and undefined ones left out', backendList, ['View', 'Base', 'Tool', 'table_plane']],
    ['no feature defined: Base and Tool', [{ name: 'x', hasDefined: false }], ['View', 'Base', 'Tool']],
    ['not a list', null, ['View', 'Base', 'Tool']],
  ])('%s', (_, list, names) => {
    expect(buildFeatureOptions(list).map((o) => o.name)).toEqual(names)
  })

  it.each([
    ['model shown: View offered', true, [{ name: 'View' }, { name: 'f' }], tEn, ['View', 'f']],
    ['model hidden: no View, Base first', false, [{ name: 'View' }, { name: 'f' }], tEn, ['Base', 'f']],
    ['model hidden, Base listed under its translation: not added', false, [{ name: 'View' }, { name: '基座' }, { name: 'f' }], tZh, ['基座', 'f']],
  ])('%s', (_, shown, options, t, names) => {
    // In the last case tZh('Base') is 基座, so the listed entry already counts as Base and none is
    // put in front.
    expect(visibleFeatureOptions(options, shown, t).map((o) => o.name)).toEqual(names)
  })

  it('hand guiding offers the Base and Tool frames by their translated names', () => {
    expect(forceFeatureList([{ name: 'View' }, { name: '基座' }, { name: '工具' }, { name: 'p' }], tZh).map((o) => o.name)).toEqual(['基座', '工具'])
  })
})

describe('selecting a frame', () => {
  const options = buildFeatureOptions(backendList)
  const tcp: Pose = [0.4, 0.1, 0.3, Math.PI, 0, 0.2]
  it.each<[string, string, Partial<FrameState> | null]>([
    ['View', 'View', { feature: 'View', key: 'View', pose: [0, 0, 0, 0, 0, 0] }],
    ['its translation', '视图', { feature: 'View', key: 'View' }],
    ['Tool takes the live TCP pose', 'Tool', { feature: 'Tool', key: 'Tool', pose: tcp }],
    ['a feature: its pose and id', 'table_plane', { feature: 'table_plane', key: 3, pose: plane }],
    ['a feature no longer listed', 'gone', null],
  ])('%s', (_, select, expected) => {
    // The options also hold a Tool entry with a zero pose; built-in names are matched before the
    // list is searched, so the live TCP pose wins.
    const r = resolveFrame(select, options, tcp, tZh)
    if (expected === null) expect(r).toBeNull()
    else expect(r).toMatchObject(expected)
  })

  it.each([
    [true, { select: 'View', feature: 'View', key: 'View' }],
    [false, { select: 'Base', feature: 'Base', key: 'Base' }],
  ])('falls back to View or, with the model hidden, to Base (shown %s)', (shown, expected) => {
    expect(fallbackFrame(shown)).toMatchObject({ ...expected, pose: [0, 0, 0, 0, 0, 0] })
  })
})

describe('conversions between a frame and the base', () => {
  const options = buildFeatureOptions(backendList)
  const tcp: Pose = [0.4, 0.1, 0.3, Math.PI, 0, 0.2]
  const baseToView: Pose = [0, 0, 0, -1.1, 0.2, 0.7]
  const ctx: FrameContext = { baseToView, tcpPose: tcp, options }
  // Later tests pick these by position: 0 View, 1 Base, 2 Tool, 3 the feature. A new row belongs
  // at the end.
  const frames: Array<[string, FrameState]> = [
    ['View', resolveFrame('View', options, tcp, tEn)!],
    ['Base', resolveFrame('Base', options, tcp, tEn)!],
    ['Tool', resolveFrame('Tool', options, tcp, tEn)!],
    ['a feature', resolveFrame('table_plane', options, tcp, tEn)!],
  ]
  const p: Pose = [0.3, -0.25, 0.4, 0.3, -0.4, 1.2]

  it.each(frames)('%s: base → frame → base gives the pose back', (_, frame) => {
    // For the feature, the way out uses the pose kept in the frame and the way back looks it up in
    // ctx.options by key 3, so both sources have to agree.
    close(otherToBase(baseToOther(p, frame, ctx), frame.key, ctx), p)
  })

  it('in the Tool frame the current TCP is zero everywhere', () => {
    const inTool = baseToOther(tcp, frames[2][1], ctx)
    for (const v of inTool) expect(Math.abs(v)).toBeLessThan(1e-12)
  })

  it.each([
    ['Base is the identity', 'Base' as const, p],
    ['a feature id given as text matches the numeric id', '3', RobotMath.pose_trans(plane, p)],
    ['an unknown feature id converts as the base', 99, p],
    ['a feature without a pose converts as the base', 4, p],
  ])('%s', (_, key, expected) => {
    // Ids are compared as text, so '3' finds id 3. Neither 99 nor 4 is in the options, as the
    // undefined id 4 was filtered out, and both give back a copy of p.
    close(otherToBase(p, key, ctx), expected)
  })

  it('a request target in a feature is taken into the base by the feature pose; View and Base leave it', () => {
    close(getBaseTargetPoseByFeature(p, frames[3][1]), RobotMath.pose_trans(plane, p))
    expect(getBaseTargetPoseByFeature(p, frames[0][1])).toEqual(p)
  })

  it('a held target keeps its base pose across a frame change, and comes back unchanged', () => {
    const feature = frames[3][1]
    const base = frames[1][1]
    const inFeature: Pose = [0.1, 0.05, 0.02, 0, 0, 0.5]
    const inBase = retarget(inFeature, feature, base, ctx)
    close(inBase, RobotMath.pose_trans(plane, inFeature))
    close(retarget(inBase, base, feature, ctx), inFeature)
  })

  it('a target held in a feature deleted meanwhile still converts with the pose it had', () => {
    const feature = frames[3][1]
    const without = { ...ctx, options: options.filter((o) => o.name !== 'table_plane') }
    const inFeature: Pose = [0.1, 0.05, 0.02, 0, 0, 0.5]
    // Key 3 finds nothing in this context, and otherToBase would take the target for a base pose;
    // retarget uses the pose stored in the previous frame instead.
    close(retarget(inFeature, feature, frames[1][1], without), RobotMath.pose_trans(plane, inFeature))
  })
})
