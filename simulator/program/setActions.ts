/*
 * Carries out the actions of a Set node on the first simulated robot of a controller. outputFacts
 * flattens the I/O setup into one list of outputs, and setActionsOf returns functions that take
 * such an output, or a name or level, and write to the robot. Each answers null on success and
 * otherwise a sentence saying why nothing was done. Pulses still waiting to end are kept per robot
 * in a map shared by all calls.
 */
import { typedSignals } from '../robot/cellLists'
import type { CellListsDoc, SignalType } from '../installation/sections/cellLists'
import { installationOf } from '../installation'
import type { AnalogBank, DigitalBank } from '../robot/io'
import { getRobot } from '../robot/service'
import type { ControllerContext } from '../types'
import type { OutputFact, SetActions } from './motion'

const LISTS: readonly SignalType[] = ['Digital', 'Analog', 'MODBUS', 'PROFINET', 'EIP']

/** The I/O setup's outputs, each with the list it comes from. */
export function outputFacts(io: CellListsDoc['io']): OutputFact[] {
  return LISTS.flatMap((list) =>
    typedSignals(io, list).output.map(({ name, type, interfaceType, min, max, vaType, index }) => ({ name, list, type, interfaceType, index, min, max, vaType })),
  )
}

/** The robot bank a setup output is wired to, by its name's bank prefix (standard when it has none). */
function digitalBank(name: string): DigitalBank {
  if (name.startsWith('configurable_')) return 'configurable_output'
  if (name.startsWith('tool_')) return 'tool_output'
  return 'standard_output'
}
const analogBank = (name: string): AnalogBank => (name.startsWith('tool_') ? 'tool_output' : 'standard_output')
/**
 * A missing index becomes -1 and is passed on like any other; if the robot's setter answers false,
 * the caller gets a message.
 */
const indexOf = (o: OutputFact): number => o.index ?? -1

/** Pulses still to end, so a second pulse on the same output replaces the first. */
const pulses = new WeakMap<object, Map<string, ReturnType<typeof setTimeout>>>()

/** What a Set node's Test does to the simulated robot: its own outputs, variables, TCP and collision level. */
export function setActionsOf(ctrl: ControllerContext): SetActions | null {
  const robot = getRobot(ctrl, 0)
  if (!robot) return null
  const setOutput = (output: OutputFact, value: boolean | number): string | null => {
    const index = indexOf(output)
    if (output.list === 'Digital') {
      // Any number but 0 switches a digital output on, so 0.5 counts as true.
      const on = typeof value === 'boolean' ? value : value !== 0
      return robot.io.setBit(digitalBank(output.name), index, on) ? null : `The output ${output.name} cannot be set.`
    }
    if (output.list === 'Analog') {
      const v = typeof value === 'boolean' ? Number(value) : value
      return robot.io.setAnalog(analogBank(output.name), index, v) ? null : `The robot does not take ${v} on ${output.name}.`
    }
    if (output.list === 'MODBUS') {
      // Modbus outputs are found by name among the robot's signals and written directly, with true
      // stored as 1 and false as 0.
      const signal = robot.modbusSignals.find((s) => s.name === output.name)
      if (!signal) return `The Modbus device of ${output.name} is not connected.`
      signal.value = typeof value === 'boolean' ? Number(value) : value
      return null
    }
    return `No ${output.list === 'EIP' ? 'EtherNet/IP' : 'PROFINET'} device of ${output.name} is connected.`
  }
  return {
    setOutput,
    pulse: (output, level, seconds) => {
      if (output.list !== 'Digital') return `${output.name} is not a digital output.`
      const why = setOutput(output, level)
      if (why !== null) return why
      // Timers are kept per robot, so equal output names on two robots do not cancel each other.
      let own = pulses.get(robot)
      if (!own) pulses.set(robot, (own = new Map()))
      // The old timer is dropped after the new level was accepted, so a refused pulse leaves a
      // running one alone. A 0.5 s pulse repeated after 0.3 s thus ends 0.8 s after the first
      // began.
      clearTimeout(own.get(output.name))
      const h = setTimeout(() => {
        own.delete(output.name)
        // The pulse ends on the opposite of its level, whatever the output held before.
        setOutput(output, !level)
      }, seconds * 1000)
      // A pending pulse must not keep the process running.
      h.unref?.()
      own.set(output.name, h)
      return null
    },
    incrementVariable: (name, by) => {
      const now = robot.variables.get(name)
      // An unknown variable starts at 0 and is created as a number, so adding 2 gives 2. Known
      // values go through Number, and one that yields no finite number is refused.
      const start = now === undefined ? 0 : Number(now.value)
      if (!Number.isFinite(start)) return `The variable ${name} holds no number.`
      return robot.setVariable(name, now?.type ?? 'number', start + by) ? null : `The variable ${name} cannot be changed.`
    },
    setTcp: (name) => {
      const tcp = installationOf(ctrl).section('tcps').find((t) => (t as { name?: unknown }).name === name) as { offset?: unknown } | undefined
      if (!tcp || !Array.isArray(tcp.offset)) return `The TCP ${name} is not in the installation.`
      // The robot answers 0 for success here and in setCollisionLevel, unlike the I/O setters,
      // which answer true.
      return robot.setTcpOffset(tcp.offset as number[]) === 0 ? null : `The TCP ${name} cannot be used.`
    },
    setCollisionLevel: (level) => (robot.setCollisionLevel(level) === 0 ? null : `The collision level ${level} cannot be set.`),
  }
}
