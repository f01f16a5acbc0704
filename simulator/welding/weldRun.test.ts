/*
 * Runs a small taught seam on a simulated arm and checks what `WeldRunTracker` reports at the
 * start, during a stop, on resume and at the end. `cell` wires arm and tracker together, collects
 * the arm's messages and supplies the helpers that advance simulated time. A test starts the
 * script, waits for the prompt, answers it through a named register and then reads the collected
 * popups by mode number. The last group tests `backAlongPath` by itself on a fixed path with a
 * corner.
 */
import { describe, expect, it } from 'vitest'
import { SimRobot } from '../robot/simRobot'
import type { RobotMessage } from '../robot/types'
import { WeldRunTracker, backAlongPath, reportedName, weldingNodeLines } from './weldRun'

/**
 * Serves both as the start position and as the seed for inverse kinematics, so the taught poses
 * are solved from the same arm posture.
 */
const JOINTS = [0, -0.3, 1.2, -0.6, 1.57, 0]
/**
 * Holds characters outside ASCII, so the tests notice if the reported name loses its UTF-8 bytes.
 */
const NAME = '左侧焊缝_1'

/** An arm with its welding run reported, and a seam of an air move and two 3 cm line welds taught on it. */
function cell() {
  const robot = new SimRobot({ name: 'rob1', type: 'pelk_c5', start: { robotMode: 'Running', safetyMode: 'Normal', joints: JOINTS } })
  // The tracker gets a function and not this value, so a later `setStop` is seen at the next
  // resume.
  let stop: Record<string, unknown> | null = null
  const tracker = new WeldRunTracker(robot, () => stop)
  robot.events.on('weldStep', (fn, args) => tracker.step(fn, args))
  robot.events.on('runtime', (s) => tracker.runtime(s))
  // Links the arm's back-off hook to the tracker, which is how a resume can start with a move back
  // along the seam.
  robot.weldBackOff = () => tracker.backOff()
  const messages: RobotMessage[] = []
  robot.events.on('message', (m: RobotMessage) => void messages.push(m))
  const p1 = robot.getTcpPose()
  // The second point lies 3 cm along x from the first, and the third 3 cm along y from the second.
  // The two welds therefore meet in a right-angled corner, and the orientation stays the same.
  const p2 = [p1[0]! + 0.03, ...p1.slice(1)]
  const p3 = [p2[0]!, p2[1]! + 0.03, ...p2.slice(2)]
  // Throws at once if a taught pose is out of reach, so a bad fixture does not show up later as a
  // stalled run.
  const q = (p: number[]) => {
    const r = robot.inverseKinematics(p, JOINTS)
    if (!r.ok) throw new Error(r.message)
    return r.joints
  }
  // Each id becomes a pair of kind and point id, the form in which a node refers to its measured
  // points.
  const node = (node_type: string, pose: number[], ids: string[] = []) => ({ node_type, q: q(pose), tcp_pose: pose, craft_param: { craft_params: { welding_speed: 0.02 } }, laser_point_ids: ids.map((id) => ['Laser_Target_Point', id]) })
  const seam = { name: NAME, nodes: [node('AirMoveNode', p1), node('LineNode', p2, ['pt-a']), node('LineNode', p3, ['pt-b'])], laser_points_db: {} }
  const config = { String_run_mode: 'Common', String_projects: JSON.stringify({ [NAME]: seam }), VectorString_project_names: [NAME], VectorBool_project_selected: [true] }
  // Advances the arm in steps of 8 until the condition holds, without waiting in real time. After
  // `limit` steps it throws with the name of what never came, so a stuck run fails instead of
  // hanging. The condition is called again after each tick, which lets a caller gather values in
  // it.
  const run = (until: () => boolean, what: string, limit = 4000) => {
    for (let i = 0; i < limit && !until(); i++) robot.tick(8)
    if (!until()) throw new Error(`never: ${what}`)
  }
  // Picks the popups of one mode, in order of arrival, and returns their payloads. `args` holds
  // text, hence the conversion of the mode.
  const popups = (mode: number) => messages.filter((m) => m.code === 1 && m.args[2] === String(mode)).map((m) => m.args[1])
  return { robot, tracker, messages, popups, config, run, p: [p1, p2, p3], setStop: (s: Record<string, unknown>) => (stop = s) }
}

/**
 * Compares positions alone; orientation is left out.
 */
const distance = (a: number[], b: number[]) => Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!)

describe('a welding run on the arm', () => {
  it('reports the seam, each node it reaches and the points it measured; welds count once', () => {
    const c = cell()
    const welded: unknown[] = []
    c.robot.events.on('weldSeam', (s) => void welded.push(s))
    expect(c.robot.runScript(weldingNodeLines(c.config).join('\n'))).toBe(0)
    c.run(() => c.popups(1002).length > 0, 'the prompt')
    // Answers the prompt. It is set after the prompt has appeared, and the run then goes on to its
    // end.
    c.robot.registers.setNamed('_weld_user_input_value', 1)
    c.run(() => c.robot.runtimeState === 'Stopped', 'the end')
    expect(c.popups(2004)).toEqual([reportedName(NAME)])
    // The reported name is base64 of the UTF-8 bytes, and decoding it must give back the original.
    expect(Buffer.from(reportedName(NAME), 'base64').toString('utf8')).toBe(NAME)
    const lines = c.messages.filter((m) => m.code === 13 && String(m.args[3]).startsWith('WELDING'))
    // Nodes are reported counting from 1, and the air move is counted along with the two welds.
    expect(lines.map((m) => m.args[1])).toEqual(['1', '2', '3'])
    const ended = JSON.parse(String(c.popups(2005)[0])) as { seam_name: string; points: { uuid: string; pose: number[] }[] }[]
    // Two ids for three nodes: the air move refers to no point.
    expect(ended.map((e) => [e.seam_name, e.points.map((p) => p.uuid)])).toEqual([[reportedName(NAME), ['pt-a', 'pt-b']]])
    // `c.p` counts from 0, so index 2 is the end of the second weld, where pt-b was taught.
    expect(ended[0]!.points[1]!.pose).toEqual(c.p[2])
    expect(distance(c.robot.getTcpPose(), c.p[2]!)).toBeLessThan(1e-4)
    // One event for the whole seam, although it contains two welds.
    expect(welded).toHaveLength(1)
    // no stop, no go-back offered
    expect(c.popups(2002)).toEqual([])
  })

  it('a stop inside the seam reports the pose and offers a go-back; a resume with it chosen backs off 5 mm along the path, then welds on', () => {
    const c = cell()
    c.robot.runScript(weldingNodeLines(c.config).join('\n'))
    c.run(() => c.popups(1002).length > 0, 'the prompt')
    c.robot.registers.setNamed('_weld_user_input_value', 1)
    // halfway along the second weld: 1.5 cm past its corner
    c.run(() => c.tracker.seam?.node === 3 && distance(c.robot.getTcpPose(), c.p[1]!) > 0.015, 'the second weld under way')
    c.robot.pauseProgram()
    c.run(() => c.robot.runtimeState === 'Paused', 'the pause')
    // Read after the state has become Paused, so it is the pose at which the arm came to rest.
    const stopped = c.robot.getTcpPose()
    // The payload is two lists in braces separated by a bar: the pose first, then the joints.
    const [pose, joints] = String(c.popups(2003)[0]).split('|').map((t) => t.replace(/[{}]/g, '').split(',').map(Number))
    expect(pose!.map((v, i) => v - stopped[i]!).every((d) => Math.abs(d) < 1e-9)).toBe(true)
    expect(joints).toHaveLength(6)
    // In mode 2002 "false" offers the go-back and "true" withdraws it, as the later expectations
    // show.
    expect(c.popups(2002)).toEqual(['false'])

    // Set between the pause and the resume, because the tracker looks up the stop parameters when
    // the arm resumes.
    c.setStop({ rebound: true, rebound_distance: 0.005 })
    c.robot.resumeProgram()
    expect(c.tracker.backOffs).toHaveLength(1)
    const { to } = c.tracker.backOffs[0]!
    // The stop lies a little over 15 mm past the corner, so going back 5 mm ends about 10 mm past
    // it. That is still on the second weld, where straight distance and distance along the path
    // are equal.
    expect(distance(to, stopped)).toBeCloseTo(0.005, 6)
    // back towards the corner the weld started from, on the seam
    expect(distance(to, c.p[1]!)).toBeCloseTo(distance(stopped, c.p[1]!) - 0.005, 6)
    // the arm reaches the point it backs off to, then welds on to the end
    let nearest = Infinity
    // The arm only passes through the back-off point, so the closest approach is recorded on every
    // tick; the final pose would not show it.
    c.run(() => {
      nearest = Math.min(nearest, distance(c.robot.getTcpPose(), to))
      return c.robot.runtimeState === 'Stopped'
    }, 'the end')
    expect(nearest).toBeLessThan(1e-4)
    expect(distance(c.robot.getTcpPose(), c.p[2]!)).toBeLessThan(1e-4)
    // the end of the run withdraws the go-back the stop offered
    expect(c.popups(2002)).toEqual(['false', 'true'])
    // the node taken up again is reported again; the path did not grow
    expect(c.messages.filter((m) => m.code === 13 && m.args[3] === 'WELDING').map((m) => m.args[1])).toEqual(['1', '2', '3', '3'])
  })

  // In the second case `stop` stays null, as `cell` left it, which covers a resume before any
  // parameters were sent.
  it.each([
    ['go-back not chosen', { rebound: false, rebound_distance: 0.005 }],
    ['no stop parameters', null],
  ])('a resume with %s goes straight on; stopping the program withdraws the go-back', (_name, stop) => {
    const c = cell()
    c.robot.runScript(weldingNodeLines(c.config).join('\n'))
    c.run(() => c.popups(1002).length > 0, 'the prompt')
    c.robot.registers.setNamed('_weld_user_input_value', 1)
    c.run(() => c.tracker.seam?.node === 2 && c.robot.isMoving, 'the first weld under way')
    c.robot.pauseProgram()
    c.run(() => c.robot.runtimeState === 'Paused', 'the pause')
    if (stop) c.setStop(stop)
    c.robot.resumeProgram()
    expect(c.tracker.backOffs).toEqual([])
    c.robot.pauseProgram()
    c.run(() => c.robot.runtimeState === 'Paused', 'the second pause')
    c.robot.stopProgram()
    c.run(() => c.robot.runtimeState === 'Stopped', 'the stop')
    // One "false" for each of the two pauses, then "true" from the stop. The resume between them
    // adds nothing.
    expect(c.popups(2002)).toEqual(['false', 'false', 'true'])
    expect(c.tracker.seam).toBeNull()
  })

  it('the welder off runs the prompt only', () => {
    const c = cell()
    // Only the run mode differs from the other tests, so it alone reduces the script to a single
    // popup line.
    expect(weldingNodeLines({ ...c.config, String_run_mode: 'Sim' })).toEqual(['popup("Welding", "", 1001, "INFO")'])
  })
})

describe('going back along the path', () => {
  // Points already passed: 0.1 along x, then 0.1 along y. The current position given in each case
  // continues from the last of them.
  const path = [
    [0, 0, 0],
    [0.1, 0, 0],
    [0.1, 0.1, 0],
  ]
  // Round the corner, 0.05 back from y = 0.12 uses 0.02 to reach the point at y = 0.1 and the
  // other 0.03 on the segment before, ending at 0.07. The way back to the start is 0.05 + 0.1 +
  // 0.1 = 0.25, so a distance of 5 stops at the first point. The last three numbers come from the
  // current pose in each case, since the path holds positions only.
  it.each([
    ['within the last segment', [0.1, 0.15, 0, 3, 0, 1], 0.02, [0.1, 0.13, 0, 3, 0, 1]],
    ['round a corner', [0.1, 0.12, 0, 3, 0, 1], 0.05, [0.1, 0.07, 0, 3, 0, 1]],
    ['never past the start', [0.1, 0.15, 0, 3, 0, 1], 5, [0, 0, 0, 3, 0, 1]],
    ['no path: where it stands', [0.2, 0.2, 0.2, 0, 0, 0], 0.01, [0.2, 0.2, 0.2, 0, 0, 0]],
  ])('%s', (_name, at, d, expected) => {
    // The case name decides the path: names beginning with "no path" get an empty one, and the
    // position must come back unchanged.
    const got = backAlongPath(_name.startsWith('no path') ? [] : path, at, d)
    got.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9))
  })
})
