/*
 * Serves the I/O setup page: it lists signals by view and changes their names, enable modes and
 * actions. All handlers work on the installation's 'ioSetup' section. A write reads the section,
 * finds the signal by name, makes its checks, and then replaces that one record and stores the
 * section whole. Reads pass through viewOf and entryOf, which fill in what a record leaves out.
 * Renames and input actions also reach the start-up binding, and renames are reported to the
 * program model as well.
 */
import { IoInterfaceType, IoType } from '../../../studio/core/protocol/constants/io'
import { signalSides, signalTypeOf, typedSignals } from '../../robot/cellLists'
import { SIGNAL_TYPES, type SignalRecord, type SignalType, type IoSides } from '../../installation/sections/cellLists'
import { installationOf } from '../../installation'
import { NAME_TAKEN } from '../../installation/names'
import { installationVariables, programModelOf } from '../../program'
import { ApiError, badRequest } from '../../kit/envelope'
import { holderOnly } from '../../kit/http/router'
import { fileServiceOf } from '../fileService'
import { asFields, bool, int, oneOf, optNum, optStr, str } from '../../kit/validate'
import type { Backend } from '../backend'
import { endpointGroup } from './group'
import { pinNameOf } from '../../fieldbus/ioLists'
import { customActionOf } from './startup'
import { replaceStartupInput } from '../../installation/startup'
import {
  STANDARD_INPUT_ACTIONS,
  STANDARD_OUTPUT_ACTIONS,
  WAYPOINT_ARRIVED,
  ONE_DEGREE,
  actionEntries,
  isLoadProgramAction,
  type ActionPair,
} from '../../../studio/core/protocol/records/ioActions'

/** What the I/O setup keeps of a signal beyond its name. */
export interface SetupFields {
  /** the name the signal had before its first rename: the pin name the I/O setup shows */
  originalName?: string
  /**
   * Written at a rename from pinNameOf; the setup page does not show it, as entryOf puts
   * originalName, or else the name, in its place.
   */
  defaultName?: string
  /**
   * Number from the action table of the signal's side; a missing one reads as 0, no action.
   */
  action?: number
  /**
   * 0 is ENABLED, 1 is MANUAL_MODE_ONLY and 2 is DISABLED; a missing one reads as 0. Only outputs
   * can be given a mode.
   */
  enableStatus?: 0 | 1 | 2
  hasInput?: boolean
  /**
   * Set only on an output whose action is WAYPOINT_ARRIVED; any other output action clears it
   * together with the threshold.
   */
  objectVariable?: { name: string }
  /**
   * Joint tolerance in radians, accepted from 1° to 5°, which is about 0.0175 to 0.0873.
   */
  threshold?: number
}
type Setup = SignalRecord & SetupFields

/** The page's views beyond the signal types: the banks a type's signals belong to. */
const BANK_VIEWS: Record<string, { types: SignalType[]; interfaceType: number }> = {
  tool: { types: ['Digital', 'Analog'], interfaceType: IoInterfaceType.TOOL },
  configurable: { types: ['Digital', 'Analog'], interfaceType: IoInterfaceType.CONFIGURABLE },
}
/** Views of registers: the fieldbus signals the cell holds as registers of that kind. */
const REGISTER_VIEWS: Record<string, NonNullable<SignalRecord['register']>> = { 'boolean register': 'boolean', 'integer register': 'integer', 'double register': 'double' }
const FIELDBUS_TYPES: readonly SignalType[] = ['MODBUS', 'PROFINET', 'EIP']

/**
 * Compared with the string's length, which counts UTF-16 units, so a character outside the basic
 * plane takes two of the 24.
 */
const NAME_MAX = 24
// A name starts with a Latin letter, an underscore, or a CJK, kana, Hangul or Cyrillic letter.
const NAME_START = /^[A-Za-z_\u4e00-\u9fa5\u3040-\u309f\u30a0-\u30ff\uac00-\ud7af\u0400-\u052f]/u

/** Where a signal is: its type, side and position in the section. */
interface Found {
  type: SignalType
  side: 'input' | 'output'
  /**
   * Valid only for the lists the search ran on; put writes back to this index, so a handler must
   * pass it the same lists.
   */
  at: number
  record: Setup
}

/**
 * Searches type by type, inputs before outputs, and returns the first match, so a name must be
 * unique over all types and both sides to reach its signal. Gives null when there is none.
 */
function findSignal(lists: Record<SignalType, IoSides>, name: string): Found | null {
  for (const type of SIGNAL_TYPES)
    for (const side of ['input', 'output'] as const) {
      const at = (lists[type]?.[side] ?? []).findIndex((r) => r.name === name)
      if (at >= 0) return { type, side, at, record: lists[type][side][at] as Setup }
    }
  return null
}

/** A signal as the page lists it: its kind, interface, pin, action and enable mode. */
function entryOf(b: Backend, type: SignalType, side: 'input' | 'output', r: Setup & { type: number; interfaceType: number }) {
  const action = typeof r.action === 'number' ? r.action : 0
  // The record is spread first so that the fields after it win. An input renamed from
  // standard_input_1 to door is thus listed with defaultName standard_input_1, although its record
  // holds DI1. A threshold is filled in with one degree for a waypoint output and is 0 for other
  // outputs.
  return {
    ...r,
    defaultName: r.originalName ?? r.name,
    action,
    enableStatus: r.enableStatus ?? 0,
    ...(side === 'input'
      ? { customAction: customActionOf(b.ctrl, r.name), workingModeCurrent: r.interfaceType !== IoInterfaceType.LINKIO }
      : { objectVariable: action === WAYPOINT_ARRIVED && r.objectVariable?.name ? { name: r.objectVariable.name } : {}, threshold: action === WAYPOINT_ARRIVED ? (r.threshold ?? ONE_DEGREE) : 0 }),
  }
}

/**
 * The view name is matched without regard to case, in turn against "all", the register views, the
 * banks and the signal types.
 */
function viewOf(b: Backend, view: string): { input: unknown[]; output: unknown[] } {
  const lists = installationOf(b.ctrl).section('ioSetup')
  const key = view.toLowerCase()
  // Each type is passed to typedSignals alone so that its rows can be given to entryOf with their
  // type. The filter runs after that step because it needs the interfaceType.
  const entries = (types: readonly SignalType[], keep: (r: SignalRecord & { interfaceType: number }) => boolean) => {
    const side = (s: 'input' | 'output') =>
      types.flatMap((t) =>
        typedSignals({ [t]: signalSides(lists, t) } as Record<SignalType, IoSides>, t)
          [s].filter(keep)
          .map((r) => entryOf(b, t, s, r as never)),
      )
    return { input: side('input'), output: side('output') }
  }
  if (key === 'all') return entries(SIGNAL_TYPES, () => true)
  // For "Integer Register" this keeps the fieldbus signals whose record says register: 'integer';
  // a fieldbus signal that is no register appears in none of these views.
  if (Object.hasOwn(REGISTER_VIEWS, key)) return entries(FIELDBUS_TYPES, (r) => r.register === REGISTER_VIEWS[key])
  const bank = BANK_VIEWS[key]
  if (bank) return entries(bank.types, (r) => r.interfaceType === bank.interfaceType)
  const type = SIGNAL_TYPES.find((t) => t.toLowerCase() === key)
  if (!type) throw badRequest(`field "view" must be All, Tool, Configurable, a register view or one of ${SIGNAL_TYPES.join(', ')}`, `view 无效`)
  return entries([type], () => true)
}

/** A signal's new name: 1 to 24 characters, the first a letter or an underscore, no control characters or separators. */
export function checkSignalName(name: string): string {
  if (name.length < 1 || name.length > NAME_MAX) throw badRequest(`the name must have 1 to ${NAME_MAX} characters`, `名称长度须为 1 到 ${NAME_MAX} 个字符`)
  if (!NAME_START.test(name)) throw badRequest('the name must begin with a letter or an underscore', '名称须以字母或下划线开头')
  // A single dot is allowed: "a.b" passes and "a..b" does not.
  if (/[\u0000-\u001f\u007f/\\]/.test(name) || name.includes('..')) throw badRequest('the name may not hold control characters, separators or ".."', '名称不能包含控制字符、路径分隔符或 ".."')
  // Returned as it came, without trimming, so that a caller can check and take the name in one
  // step.
  return name
}

/** The action's name; the numbered load-program inputs are "LoadProgram". */
function actionName(table: readonly ActionPair[], num: number): string | undefined {
  // The table is compared by reference, so callers must pass the constant itself and not a copy.
  // Load-program numbers count for inputs only.
  if (table === STANDARD_INPUT_ACTIONS && isLoadProgramAction(num)) return 'LoadProgram'
  // An unknown number gives undefined, which equals no requested name, so the caller's comparison
  // refuses it too.
  return table.find(([, n]) => n === num)?.[0]
}

const isModbus = (f: Found) => f.type === 'MODBUS'

/** The I/O setup: names, actions and enable modes of every signal, kept in the installation. */
export default endpointGroup('ioSetupApi', (router, b, io) => {
  // A function, so that each request reads the section as it stands then. A handler calls it once
  // and uses that result for both the search and the write.
  const lists = () => installationOf(b.ctrl).section('ioSetup')
  const keep = (l: Record<SignalType, IoSides>) => installationOf(b.ctrl).setSection('ioSetup', l)
  const signal = (l: Record<SignalType, IoSides>, name: string): Found => {
    const f = findSignal(l, name)
    if (!f) throw badRequest(`no signal named ${JSON.stringify(name)}`, `未找到信号 ${name}`)
    return f
  }
  // Replaces the record in the lists and stores them at once, so a handler must have made all its
  // checks before this call.
  const put = (l: Record<SignalType, IoSides>, f: Found, next: Setup) => {
    l[f.type][f.side][f.at] = next
    keep(l)
  }

  router.on('get', io.actionList, () => ({
    inputActions: actionEntries(STANDARD_INPUT_ACTIONS),
    outputActions: actionEntries(STANDARD_OUTPUT_ACTIONS),
    safetyInputActions: [],
    safetyOutputActions: [],
  }))

  router.on('get', io.getView, (req) => viewOf(b, optStr(req.input, 'view', 32) ?? 'All'))

  // each signal says its kind and interface, so a list of "All" tells a Modbus output from a digital one
  router.on('get', io.ioListForKeyboard, (req) => {
    // Only "all", in any case, is dealt with here; other input, a missing signalType included, is
    // left to signalTypeOf.
    const all = optStr(req.input, 'signalType', 32)?.toLowerCase() === 'all'
    return typedSignals(lists(), all ? 'All' : signalTypeOf(req.input))
  })

  router.on(
    'put',
    io.ioSetUpRename,
    (req) => {
      const f = asFields(req.input)
      const name = str(f, 'name', { max: 256 })
      // The field may be up to 256 long here so that a name of 25 characters is refused by
      // checkSignalName with its own message.
      const newName = checkSignalName(str(f, 'newName', { max: 256 }))
      const l = lists()
      const found = signal(l, name)
      if (isModbus(found)) throw badRequest('Modbus signals keep the names of their device', 'Modbus 信号不能改名')
      // Must come before the search for the new name, which would find this very signal and answer
      // that the name is taken.
      if (newName === name) return true
      if (findSignal(l, newName)) throw new ApiError(NAME_TAKEN, 'The name already exists', '名称已存在')
      // originalName is set by the first rename and then kept: after a to b to c it is still a,
      // and renaming back does not remove it.
      put(l, found, { ...found.record, defaultName: pinNameOf(found.type, found.side, found.record), originalName: found.record.originalName ?? found.record.name, name: newName })
      // The start-up record refers to its inputs by name, so without this a renamed input would
      // lose its start-up function.
      replaceStartupInput(b.ctrl, name, newName)
      programModelOf(b).installationNameRenamed(name, newName)
      return true
    },
    holderOnly,
  )

  router.on(
    'put',
    io.ioSetUpSetEnable,
    (req) => {
      const f = asFields(req.input)
      const enable = oneOf(f, 'enable', ['ENABLED', 'MANUAL_MODE_ONLY', 'DISABLED'] as const)
      const l = lists()
      const found = signal(l, str(f, 'name', { max: 256 }))
      // Checked after the search because the side is known only from where the signal was found.
      if (found.side !== 'output') throw badRequest('only outputs have an enable mode', '只有输出有使能模式')
      put(l, found, { ...found.record, enableStatus: enable === 'ENABLED' ? 0 : enable === 'MANUAL_MODE_ONLY' ? 1 : 2 })
      return true
    },
    holderOnly,
  )

  router.on(
    'put',
    io.ioSetUpSetAction,
    (req) => {
      const f = asFields(req.input)
      const l = lists()
      const found = signal(l, str(f, 'name', { max: 256 }))
      // The tables share numbers, 17 for one, so the side has to choose the table before number
      // and name are compared.
      const table = found.side === 'input' ? STANDARD_INPUT_ACTIONS : STANDARD_OUTPUT_ACTIONS
      const action = str(f, 'action', { max: 64 })
      // The range reaches past 1000 to take in the numbered load-program actions, such as 1008 for
      // program 8.
      const actionEnum = int(f, 'actionEnum', 0, 1999)
      if (actionName(table, actionEnum) !== action) throw badRequest(`action ${actionEnum} is not "${action}"`, `动作 ${actionEnum} 与名称不符`)
      if (f.hasInput !== undefined) {
        if (!isModbus(found)) throw badRequest('"hasInput" is for Modbus signals only', 'hasInput 仅用于 Modbus 信号')
        // hasInput has to be true for a Modbus input and false for a Modbus output; it is checked
        // here but not copied into the record.
        if (bool(f, 'hasInput') !== (found.side === 'input')) throw badRequest('"hasInput" must name the signal\'s own side', 'hasInput 与信号方向不符')
      }
      const next: Setup = { ...found.record, action: actionEnum }
      if (found.side === 'output' && actionEnum === WAYPOINT_ARRIVED) {
        if (found.type === 'Analog') throw badRequest('an analog output cannot signal a waypoint', '模拟输出不能用于到达路点')
        // A threshold left out of the request keeps the stored one, and a signal without either
        // gets one degree.
        const threshold = optNum(f, 'threshold') ?? found.record.threshold ?? ONE_DEGREE
        // the page shows degrees with two decimals: allow what rounds to its bounds
        if (threshold < ONE_DEGREE - 1e-9 || threshold > 5 * ONE_DEGREE + 1e-9) throw badRequest('"threshold" must lie within 1° and 5°', '关节容差须在 1° 到 5° 之间')
        // An empty or missing name is accepted and leaves the output without a waypoint variable;
        // a name that is given must belong to an existing one.
        const objectName = optStr(f, 'objectName', 256) ?? ''
        if (objectName !== '' && !waypointNames(b).includes(objectName)) throw badRequest(`no waypoint variable named ${JSON.stringify(objectName)}`, `没有名为 ${objectName} 的路点变量`)
        next.threshold = threshold
        next.objectVariable = objectName ? { name: objectName } : undefined
      } else if (found.side === 'output') {
        // Clears what an earlier waypoint action left, so that choosing that action again later
        // starts from one degree and no variable.
        next.objectVariable = undefined
        next.threshold = undefined
      }
      // An input serves either an action or a start-up function. Setting any action, even 0, takes
      // the input out of the start-up record by replacing its name with an empty one.
      if (found.side === 'input') replaceStartupInput(b.ctrl, found.record.name, '')
      put(l, found, next)
      // entryOf needs the type and interface, which the stored record lacks, so typedOf supplies
      // them. Inputs, and outputs where since(35) is false, answer plain true.
      if (found.side === 'output' && fileServiceOf(b).since(35)) return entryOf(b, found.type, found.side, { ...next, ...typedOf(l, found) })
      return true
    },
    holderOnly,
  )

  router.on('get', io.ioActionPreview, () => {
    const all = viewOf(b, 'All') as { input: { action: number; defaultName: string }[]; output: { action: number; defaultName: string }[] }
    const rows = (entries: { action: number; defaultName: string }[]) => {
      const by = new Map<number, string[]>()
      // Action 0 is skipped, so signals without an action do not form a row.
      for (const e of entries) if (e.action) by.set(e.action, [...(by.get(e.action) ?? []), e.defaultName])
      // Rows are sorted by action number, and pins with the same action share one: two inputs with
      // action 4 give a single row with both names joined by a comma.
      return [...by].sort(([a], [c]) => a - c).map(([action, pins]) => ({ action, displayIoNames: pins.join(', ') }))
    }
    return { inputActions: rows(all.input), outputActions: rows(all.output) }
  })
})

function typedOf(l: Record<SignalType, IoSides>, f: Found): { type: number; interfaceType: number } {
  // Reads the typed row at the record's own index, which relies on typedSignals keeping the rows
  // of that type in order; a missing row falls back to a standard digital signal.
  const typed = typedSignals(l, f.type)[f.side][f.at]
  return { type: typed?.type ?? IoType.DIGITAL, interfaceType: typed?.interfaceType ?? IoInterfaceType.STANDARD }
}

/** The installation's waypoint variables a waypoint-arrived output may watch. */
export function waypointNames(b: Backend): string[] {
  // Read from the installation at each call, so a newly added waypoint can be chosen at once;
  // variables of other types are left out.
  return installationVariables(b.ctrl)
    .filter((v) => v.persistVariableType === 'Waypoint')
    .map((v) => v.name)
}

