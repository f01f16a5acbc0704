import type { RegisterControlInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { badArg, bool, int, num, str } from '../args'
import type { ArmTable } from './handlers'

/** The default a named register read falls back to: a text, number or boolean. */
const named = (a: unknown[], i: number) => {
  const v = a[i]
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  throw badArg(`argument ${i + 1} must be a text, number or boolean`)
}

export const registerControl = {
  getBool: ({ arm }, a) => Boolean(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? false : named(a, 1))),
  getInt32: ({ arm }, a) => Number(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? 0 : named(a, 1))),
  getFloat: ({ arm }, a) => Number(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? 0 : named(a, 1))),
  getString: ({ arm }, a) => String(arm.getNamed(str(a, 0, 'name'), a[1] === undefined ? '' : named(a, 1))),
  setBool: ({ arm }, a) => arm.setNamed(str(a, 0, 'name'), bool(a, 1, 'value')),
  setInt32: ({ arm }, a) => arm.setNamed(str(a, 0, 'name'), int(a, 1, 'value')),
  setFloat: ({ arm }, a) => arm.setNamed(str(a, 0, 'name'), num(a, 1, 'value')),
  setString: ({ arm }, a) => arm.setNamed(str(a, 0, 'name'), str(a, 1, 'value')),
  setBoolInput: ({ arm }, a) => arm.setBoolInput(int(a, 0, 'index'), bool(a, 1, 'value')),
  setBoolOutput: ({ arm }, a) => arm.setBoolOutputRegister(int(a, 0, 'index'), bool(a, 1, 'value')),
  setInt16Register: ({ arm }, a) => arm.setInt16(int(a, 0, 'address'), int(a, 1, 'value')),
  setInt16RegisterBit: ({ arm }, a) => arm.setInt16Bit(int(a, 0, 'address'), int(a, 1, 'bit'), bool(a, 2, 'value')),
  modbusGetSignalNames: ({ arm }) => arm.modbusSignalNames(),
  modbusSetOutputSignal: ({ arm }, a) => {
    const value = num(a, 1, 'value')
    if (value < 0 || value > 65535) return -2
    return arm.modbusSetOutput(str(a, 0, 'signal'), value)
  },
} satisfies ArmTable<RegisterControlInterface>
