/*
 * Checks how dispatch resolves method names, from bare root calls to classes of an arm or an
 * external axis. One controller with a temporary data directory and one logged-in connection are
 * shared by the cases. Failures are compared by error code, which separates an unknown name from
 * an unknown target.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RpcErrorCode } from '../../studio/core/protocol/sdk/protocol'
import { SimController } from '../controller'
import { RobotService } from '../robot/service'
import { dispatch, type RpcConnection } from './dispatch'

// The router alone, on a controller whose only running service is the arm model.
const dataDir = mkdtempSync(join(tmpdir(), 'sdk-dispatch-'))
const ctrl = new SimController({ host: '127.0.0.21', dataDir })
const robots = new RobotService(ctrl)
const conn: RpcConnection = { loggedIn: true, remote: '127.0.0.1', selected: -1 }
const call = (method: string, args: unknown[] = []) => dispatch(ctrl, conn, method, args)

beforeAll(() => robots.start())
// The service is stopped before its data directory is deleted.
afterAll(async () => {
  await robots.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the RPC router', () => {
  it.each([
    ['a root call', 'getAxisNames', [], ['fake_axis1', 'fake_axis2']],
    ['a controller-wide class', 'SystemInfo.getInterfaceVersionCode', [], 24001],
    ['a class of one arm', 'rob1.RobotConfig.getRobotType', [], 'pelk_c5'],
    ['a class of one arm, with arguments', 'rob1.IoControl.setToolAnalogOutput', [0, 1.5], 0],
    ['an external axis', 'fake_axis2.AxisInterface.getReductionRatio', [], 10],
  ])('reaches %s', (_label, method, args, answer) => {
    expect(call(method, args)).toEqual(answer)
  })

  // Some names exist on every JavaScript object, which a plain property lookup would find. Others
  // are real methods asked for in the wrong place, such as SystemInfo under an arm.
  it.each([
    'noSuchRoot',
    'constructor',
    'SystemInfo.toString',
    'Nothing.getInterfaceVersionCode',
    '__proto__.hasOwnProperty',
    'rob1.RobotState.constructor',
    'rob1.RobotState.__proto__',
    'rob1.hasOwnProperty.call',
    'rob1.SystemInfo.getInterfaceVersionCode',
    'fake_axis1.AxisInterface.valueOf',
    'rob1.RobotState.getReductionRatio',
  ])('answers "method not found" for %s, inherited names included', (method) => {
    expect(() => call(method)).toThrow(expect.objectContaining({ code: RpcErrorCode.methodNotFound }))
  })

  // Class and method are valid here, so only the target is at fault and the code is invalidParams
  // instead of methodNotFound.
  it.each([
    ['an arm that does not exist', 'rob9.RobotState.getJointPositions'],
    ['an axis that does not exist', 'axis9.AxisInterface.getReductionRatio'],
  ])('refuses %s as invalid params', (_label, method) => {
    expect(() => call(method)).toThrow(expect.objectContaining({ code: RpcErrorCode.invalidParams }))
  })
})
