/*
 * Reads and writes an arm's named values, its indexed boolean and 16-bit registers, and its Modbus
 * output signals. Arguments are converted first; writes to fieldbus-backed values then pass range
 * and lock checks before the arm or the Modbus engine is touched. Refusals there come back as
 * result codes: BadArgument for a value that can't be right, NotReady for a target that can't be
 * written now.
 */
import type { RegisterControlInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { badArg, bool, int, num, str } from '../../sdkWorld/args'
import type { ArmCall, ArmTable } from './handlers'
import { RobotResult } from '../../robot/types'
import { getRobot } from '../../robot/service'
import { isModbusOutput, modbusRows, registerRefusal } from '../../fieldbus/armSignals'
import { handLockRefusal } from '../../fieldbus/ioLists'
import { modbusEngineOf } from '../../fieldbus/engine'
import { INTERRUPT_REGISTER, interruptIdentify } from '../../sdkWorld/payloadIdentify'

/** A fieldbus register the controller lets no one set by hand now: no output's, or locked by a run. */
const registerLocked = (call: ArmCall, address: number): boolean =>
  registerRefusal(call.ctrl, address) !== null || handLockRefusal(call.ctrl, getRobot(call.ctrl, call.arm.index), 0) !== null

/** The default a named register read falls back to: a text, number or boolean. */
const named = (a: unknown[], i: number) => {
  // Callers handle undefined themselves, so what fails here is null, a list or an object. The
  // message counts from one: a[1] is reported as argument 2.
  const v = a[i]
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  throw badArg(`argument ${i + 1} must be a text, number or boolean`)
}

export const registerControl = {
  // The default goes to the arm unconverted and the answer is converted afterwards, so a numeric
  // default of 1 that comes back reads as true.
  getBool: ({ arm }, a) => Boolean(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? false : named(a, 1))),
  getInt32: ({ arm }, a) => Number(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? 0 : named(a, 1))),
  getFloat: ({ arm }, a) => Number(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? 0 : named(a, 1))),
  getString: ({ arm }, a) => String(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? '' : named(a, 1))),
  setBool: ({ arm, x }, a) => {
    const name = str(a, 0, 'name')
    const value = bool(a, 1, 'value')
    const rc = arm.setNamed(name, value)
    // Runs only after the arm accepted the write, and only for true; a refused write or a false
    // leaves the identification alone.
    if (rc === RobotResult.Ok && name === INTERRUPT_REGISTER && value) interruptIdentify(arm, x)
    return rc
  },
  setInt32: ({ arm }, a) => arm.setNamed(str(a, 0, 'name'), int(a, 1, 'value')),
  setFloat: ({ arm }, a) => arm.setNamed(str(a, 0, 'name'), num(a, 1, 'value')),
  setString: ({ arm }, a) => arm.setNamed(str(a, 0, 'name'), str(a, 1, 'value')),
  setBoolInput: ({ arm }, a) => arm.setBoolInput(int(a, 0, 'index'), bool(a, 1, 'value')),
  setBoolOutput: ({ arm }, a) => arm.setBoolOutputRegister(int(a, 0, 'index'), bool(a, 1, 'value')),
  setInt16Register: (call, a) => {
    const address = int(a, 0, 'address')
    const value = int(a, 1, 'value')
    // a word comes signed or as its unsigned 16-bit pattern; nothing wider
    if (value < -32768 || value > 65535) return RobotResult.BadArgument
    // The lock is looked at after the range check, so 70000 answers BadArgument even on a locked
    // register.
    return registerLocked(call, address) ? RobotResult.NotReady : call.arm.setInt16(address, value)
  },
  setInt16RegisterBit: (call, a) => {
    const address = int(a, 0, 'address')
    const bit = int(a, 1, 'bit')
    const level = bool(a, 2, 'value')
    // Bits count from 0 to 15, the width of one register word; 16 is refused before the lock is
    // consulted.
    if (bit < 0 || bit > 15) return RobotResult.BadArgument
    return registerLocked(call, address) ? RobotResult.NotReady : call.arm.setInt16Bit(address, bit, level)
  },
  modbusGetSignalNames: ({ arm }) => arm.modbusSignalNames(),
  modbusSetOutputSignal: (call, a) => {
    const name = str(a, 0, 'signal')
    const value = num(a, 1, 'value')
    const signal = modbusRows(call.ctrl).find((s) => s.name === name)
    if (!signal) return RobotResult.BadArgument
    const digital = signal.signal_type === 0 || signal.signal_type === 1
    // Types 0 and 1 take exactly 0 or 1; other types take whole numbers from 0 to 65535. So -1 is
    // refused here although setInt16Register accepts it, and 1.5 is refused for both kinds.
    if (digital ? value !== 0 && value !== 1 : !Number.isInteger(value) || value < 0 || value > 65535) return RobotResult.BadArgument
    if (!isModbusOutput(signal)) return RobotResult.NotReady
    const robot = getRobot(call.ctrl, call.arm.index)
    // A signal the arm's robot currently lists with an error is not written. With no robot or no
    // such entry the check passes.
    if (robot?.modbusSignals.find((s) => s.name === name)?.error) return RobotResult.NotReady
    if (handLockRefusal(call.ctrl, robot, signal.enableStatus ?? 0)) return RobotResult.NotReady
    const engine = modbusEngineOf(call.ctrl)
    // The engine serves the first arm only; other arms, or a controller without an engine, write
    // to the arm model directly. Any engine answer other than 'ok' is folded into BadArgument.
    if (engine && call.arm.index === 0) return engine.write(name, value) === 'ok' ? RobotResult.Ok : RobotResult.BadArgument
    return call.arm.modbusSetOutput(name, value)
  },
} satisfies ArmTable<RegisterControlInterface>
