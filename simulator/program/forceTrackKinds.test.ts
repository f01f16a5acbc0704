/*
 * Checks how force control, track playback and conveyor tracking nodes are judged against what the
 * installation reports: payload, features, recorded files and conveyors. A test takes a model with
 * the editor fixture, sends an UPDATE and compares the names of the incomplete fields with the
 * expected list. Values refused outright are tested apart, since they throw instead of being
 * flagged.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JsonStore } from '../persist'
import { EDITOR_FIXTURE_IDS, editorFixture } from './fixture'
import { ProgramModel } from './model'
import { MOTION_LIMITS, type InstallationFacts } from './motion'
import { makeNode, preOrder } from './tree'

const facts: InstallationFacts = {
  limits: () => ({ ...MOTION_LIMITS }),
  features: () => ['Base', 'Tool', 'table_plane'],
  tcps: () => null,
  recordFiles: () => [
    { fileName: 'track_1.rec', isBroken: false },
    { fileName: 'broken.rec', isBroken: true },
  ],
  // Conveyor 2 exists but is not enabled, so it is flagged just like the missing id 7.
  conveyors: () => [
    { id: 0, enable: 1, type: 0 },
    { id: 1, enable: 1, type: 1 },
    { id: 2, enable: 0, type: 0 },
  ],
  // At 5 kg the force ceiling is 1.2 × 5 × 9.8 × 4 = 235.2, the figure the force rows are built
  // around.
  ratedPayloadMass: () => 5,
}

/**
 * Both the model and the fixture get the same facts, so a test can swap one of them, such as the
 * payload, and have it hold throughout.
 */
function fixtureModel(given: InstallationFacts = facts): ProgramModel {
  const m = new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'force-track-kinds-'))))
  m.facts = given
  m.replace(editorFixture(m.version + 1, given))
  return m
}

type Rec = { programNode: Record<string, { value: unknown; hasDefined: boolean }>; hasDefined: boolean }
function updated(m: ProgramModel, id: string, nodeData: Record<string, unknown>): Rec {
  const reply = m.operate({ type: 'UPDATE', id, nodeData }, undefined, null)
  return (reply.frontendOperation[0] as { data: Rec }).data
}
/**
 * Names come out in the order the node holds its fields, so a row expecting several must list them
 * in that order.
 */
const incomplete = (r: Rec) => Object.entries(r.programNode).filter(([, f]) => !f.hasDefined).map(([k]) => k)
/**
 * Pads with zeros to six entries: six(235.2) is 235.2 on X and 0 elsewhere, and six() is all
 * zeros.
 */
const six = (...head: number[]) => [...head, 0, 0, 0, 0, 0, 0].slice(0, 6)
/**
 * Takes axis indexes: 0 to 2 are linear and 3 to 5 angular, which decides the speed limit that
 * applies.
 */
const ticked = (...axes: number[]) => [0, 1, 2, 3, 4, 5].map((i) => axes.includes(i))

describe('UPDATE of a force control node judges the forces by the rated payload', () => {
  it('the fixture holds a hidden 500 N on X: complete until X is compliant', () => {
    const m = fixtureModel()
    const node = preOrder(m.document().children).find((n) => n.id === EDITOR_FIXTURE_IDS.force)!
    expect(node.hasDefined).toBe(true)
    expect(incomplete(updated(m, EDITOR_FIXTURE_IDS.force, { compliance: ticked(0) }))).toEqual(['wrench'])
    // The compliance from the update before is still in place, so this shows that 235.2 itself is
    // allowed on a compliant X.
    expect(updated(m, EDITOR_FIXTURE_IDS.force, { wrench: six(235.2) }).hasDefined).toBe(true)
  })

  // Rows that tick other axes and send no wrench stay free of a wrench flag, because the fixture's
  // 500 N sits on the unticked X. Speeds are held to 0.5 on linear axes and 3.141592 on angular
  // ones, hence 0.51 and 3.2 fail. The scales must be six numbers from 0 to 1 whatever is ticked,
  // so five entries are flagged too.
  it.each([
    // values, fields judged incomplete (5 kg rated: F = 235.2)
    [{ compliance: ticked(0, 3), wrench: six(-235.2, 0, 0, 235.2) }, []],
    [{ compliance: ticked(2), wrench: six(0, 0, 235.3) }, ['wrench']],
    // torque takes the force number as N·m
    [{ compliance: ticked(5), wrench: [0, 0, 0, 0, 0, -235.2] }, []],
    [{ compliance: ticked(0, 5), wrench: six(), speed_limit: [0.5, 0, 0, 0, 0, 3.141592] }, []],
    [{ compliance: ticked(1), speed_limit: [0, 0.51, 0, 0, 0, 0] }, ['speed_limit']],
    [{ compliance: ticked(4), speed_limit: [0, 0, 0, 0, 3.2, 0] }, ['speed_limit']],
    // a hidden axis is not judged
    [{ compliance: ticked(), speed_limit: [9, 9, 9, 9, 9, 9] }, []],
    [{ stiff_scale: [0.2, 0.2, 0.2, 0.2, 0.2, 1.1], damp_scale: [0, 0, 0, 0, 0, 0], env_stiff: [1, 1, 1, 1, 1] }, ['stiff_scale', 'env_stiff']],
    [{ feature: 'Gone' }, ['feature']],
    [{ feature: '' }, ['feature']],
  ])('%j: %j', (values, flagged) => {
    const m = fixtureModel()
    expect(incomplete(updated(m, EDITOR_FIXTURE_IDS.force, values))).toEqual(flagged)
  })

  // Zero is a known payload with a ceiling of 0, unlike null, which would let any number through.
  it('a rated payload of 0 allows no force on a compliant axis', () => {
    const m = fixtureModel({ ...facts, ratedPayloadMass: () => 0 })
    expect(incomplete(updated(m, EDITOR_FIXTURE_IDS.force, { compliance: ticked(0), wrench: six(1) }))).toEqual(['wrench'])
    expect(incomplete(updated(m, EDITOR_FIXTURE_IDS.force, { wrench: six(0) }))).toEqual([])
  })

  it('refuses a mode it does not know', () => {
    const m = fixtureModel()
    expect(() => updated(m, EDITOR_FIXTURE_IDS.force, { control_type: 'TOOL' })).toThrow(/control_type/)
  })
})

describe('UPDATE of a track playback judges the file and the interval', () => {
  // Both ends of the interval, 100 and 400 ms, are allowed. A broken recording is flagged like one
  // that isn't there.
  it.each([
    [{ filePath: 'track_1.rec', condition: true, istitle: false }, []],
    [{ filePath: 'broken.rec' }, ['filePath']],
    [{ filePath: 'gone.rec' }, ['filePath']],
    [{ filePath: '' }, ['filePath']],
    [{ filePath: 'track_1.rec', interval: 400 }, []],
    [{ filePath: 'track_1.rec', interval: 405 }, ['interval']],
    [{ filePath: 'track_1.rec', interval: 95 }, ['interval']],
  ])('%j: %j', (values, flagged) => {
    expect(incomplete(updated(fixtureModel(), EDITOR_FIXTURE_IDS.recordTrack, values))).toEqual(flagged)
  })

  it('a new node starts at 100 ms with no file', () => {
    const n = makeNode('RecordTrackNode', {}, facts)
    expect(Object.fromEntries(Object.entries(n.programNode).map(([k, f]) => [k, f.value]))).toEqual({ filePath: '', condition: false, istitle: true, interval: 100 })
    expect(n.hasDefined).toBe(false)
  })
})

describe('UPDATE of a conveyor tracking node judges the conveyor', () => {
  // Ids are compared as text, so '1' finds conveyor 1. The start action must be chosen when the
  // queue is RESERVE_QUEUE and must be empty otherwise, which is why ASK with an action is
  // flagged.
  it.each([
    [{ conveyor_id: 0 }, []],
    [{ conveyor_id: '1' }, []],
    // disabled, missing, none
    [{ conveyor_id: 2 }, ['conveyor_id']],
    [{ conveyor_id: 7 }, ['conveyor_id']],
    [{ conveyor_id: -1 }, ['conveyor_id']],
    [{ conveyor_id: 0, start_action_queue_type: 'RESERVE_QUEUE', start_action_type: '' }, ['start_action_type']],
    [{ conveyor_id: 0, start_action_queue_type: 'RESERVE_QUEUE', start_action_type: 'CONTINUE_TRACKING' }, []],
    [{ conveyor_id: 0, start_action_queue_type: 'ASK', start_action_type: 'ABANDON_TRACKING' }, ['start_action_type']],
  ])('%j: %j', (values, flagged) => {
    expect(incomplete(updated(fixtureModel(), EDITOR_FIXTURE_IDS.conveyor, values))).toEqual(flagged)
  })

  it('the posture flag is missing on a new node and an UPDATE adds it', () => {
    const m = fixtureModel()
    const node = preOrder(m.document().children).find((n) => n.id === EDITOR_FIXTURE_IDS.conveyor)!
    // Tests for the key itself, since a flag present with the value false would be a different
    // record.
    expect(Object.hasOwn(node.programNode, 'rotate_tool')).toBe(false)
    expect(node.hasDefined).toBe(false)
    const r = updated(m, EDITOR_FIXTURE_IDS.conveyor, { conveyor_id: 1, rotate_tool: true })
    expect(r.programNode.rotate_tool).toEqual({ value: true, hasDefined: true })
    expect(r.hasDefined).toBe(true)
    // The field added on demand is still type-checked, so a text is refused.
    expect(() => updated(m, EDITOR_FIXTURE_IDS.conveyor, { rotate_tool: 'yes' })).toThrow(/rotate_tool/)
  })
})
