/*
 * Posts robot messages, script errors and runtime errors to the control server over HTTP, then
 * checks what the simulated arm recorded or emitted. One controller with a single arm and one
 * control server are shared by the cases. Requests go in through the control routes, while results
 * are read straight from the arm object in the same process, so no client connection is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SimController } from '../controller'
import { getRobot } from '../robot/service'
import { startControlServer } from './controlServer'
import { http, startController } from './testing'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CONTROL] = ownHosts('127.96', 2)
let ctrl: SimController
let control: Awaited<ReturnType<typeof startControlServer>>

beforeAll(async () => {
  ctrl = await startController(HOST, {
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal' } }],
  } as never)
  // The map key is the host that `post` puts in its path, which is how a request finds this
  // controller. Port 0 takes any free port, so requests must use `control.port`.
  control = await startControlServer(new Map([[HOST, ctrl]]), 0, CONTROL)
})
afterAll(async () => {
  await control?.close()
  await ctrl?.stop()
})

const post = (route: string, body: unknown) => http(CONTROL, 'POST', `/controllers/${HOST}/${route}`, body, { port: control.port })

describe('control routes for robot messages and script errors', () => {
  it('injects a message batch, keeping sources, arguments and types', async () => {
    const arm = getRobot(ctrl, 0)!
    // Taken before the post, so the exact list comparison below sees this batch alone and not what
    // the arm logged earlier.
    const cursor = arm.messageCursor
    const r = await post('robot-message', {
      messages: [
        { code: 40001, level: 'ERROR', args: ['a'] },
        { code: 10, level: 'WARNING', source: 'sensor', args: ['/rec/a.rec'], type: 3 },
      ],
    })
    expect(r.json).toMatchObject({ code: 200, data: { sent: 2 } })
    // The first message names neither source nor type and gets the arm's name and 0; the second
    // keeps its own values.
    expect(arm.messagesSince(cursor).messages).toEqual([
      expect.objectContaining({ code: 40001, level: 'ERROR', source: 'rob1', args: ['a'], type: 0 }),
      expect.objectContaining({ code: 10, level: 'WARNING', source: 'sensor', args: ['/rec/a.rec'], type: 3 }),
    ])
  })

  it('raises the SDK script error and a runtime error naming chunk and line', async () => {
    const arm = getRobot(ctrl, 0)!
    const errors: unknown[] = []
    // The listener must be in place before the post that raises the event.
    arm.events.on('scriptError', (e) => errors.push(e))
    await post('script-error', { data: '[string "user_program"]:3: boom', traceback: 'tb' })
    expect(errors).toEqual([{ data: '[string "user_program"]:3: boom', traceback: 'tb' }])
    const cursor = arm.messageCursor
    // Only a line and arguments are sent; the code, the level and the chunk name in
    // "user_program:4" are filled in on the simulator's side.
    await post('runtime-error', { line: 4, args: ['x'] })
    expect(arm.messagesSince(cursor).messages).toEqual([expect.objectContaining({ code: 60001, level: 'ERROR', source: 'user_program:4', args: ['x'] })])
  })

  // Each body breaks one rule: an empty batch, an unknown level, an object as argument, a missing
  // `data`, a line that is not a number.
  it.each([
    ['robot-message', { messages: [] }],
    ['robot-message', { messages: [{ code: 1, level: 'LOUD' }] }],
    ['robot-message', { messages: [{ code: 1, level: 'INFO', args: [{}] }] }],
    ['script-error', {}],
    ['runtime-error', { line: 'x' }],
  ])('refuses a bad %s body', async (route, body) => {
    const r = await post(route, body)
    expect(r.status).toBe(400)
  })
})
