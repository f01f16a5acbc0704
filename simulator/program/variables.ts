import type { FrontendOperation, ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { badRequest } from '../kit/envelope'
import type { ProgramModel } from './model'
import { checkResourceName, nameInUse, type ResourceRecord } from './resources'
import { checkVariableName } from '../kit/resourceNames'
import type { InstallationFacts, VariableFact } from './motion'
import { derived, fieldsOf, plainValues, preOrder } from './tree'
import { KEEP_PREFIX } from './variableKeys'

export type { VariableFact }

/** The declared types an installation variable may have. */
export const PERSIST_VARIABLE_TYPES = ['Any', 'Integer', 'Float', 'Boolean', 'String', 'Waypoint', 'Pose', 'Feature'] as const

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * The installation's variables from the scenario (`extra.installationVariables`: a list of
 * {name, persistVariableType, minimum?, maximum?}); entries that are not well formed are left
 * out, a repeated name is taken once.
 */
export function installationVariablesOf(raw: unknown): VariableFact[] {
  if (!Array.isArray(raw)) return []
  const out: VariableFact[] = []
  const seen = new Set<string>()
  for (const r of raw) {
    if (!r || typeof r !== 'object') continue
    const { name, persistVariableType: t, minimum, maximum } = r as Record<string, unknown>
    try {
      checkResourceName(name)
    } catch {
      continue
    }
    if (seen.has(name as string) || typeof t !== 'string' || !(PERSIST_VARIABLE_TYPES as readonly string[]).includes(t)) continue
    const numeric = t === 'Integer' || t === 'Float'
    if (numeric && (!finite(minimum) || !finite(maximum) || minimum > maximum)) continue
    seen.add(name as string)
    out.push({ name: name as string, type: 1, persistVariableType: t, ...(numeric ? { minimum: minimum as number, maximum: maximum as number } : {}) })
  }
  return out
}

/** The list `assignmentAll` answers: the program's variables in their order, then the installation's. */
export function assignmentRecords(program: readonly ResourceRecord[], installation: readonly VariableFact[]): Array<ResourceRecord & { type: 0 | 1 }> {
  const declared = new Set(installation.map((v) => v.name))
  return [...program.filter((v) => !declared.has(v.name)).map((v) => ({ ...v, type: 0 as const })), ...installation.map((v) => ({ ...v }))]
}

/** The program's own variables (type 0), each with its initial value (an expression list, [] for none). */
export function programVariablesWithInit(program: readonly ResourceRecord[], installation: readonly VariableFact[]): Array<{ name: string; type: 0; initialValue: unknown[] }> {
  return assignmentRecords(program, installation)
    .filter((v) => v.type === 0)
    .map((v) => ({ name: v.name, type: 0 as const, initialValue: Array.isArray(v.initialValue) ? v.initialValue : [] }))
}

/** The variables the program's nodes are judged against. */
export function variableFacts(program: readonly ResourceRecord[], installation: readonly VariableFact[]): VariableFact[] {
  return assignmentRecords(program, installation).map((v) => (v.type === 1 ? (v as VariableFact) : { name: v.name, type: 0 }))
}

const INIT = 'InitVariablesNode'

/** The nodes that hold the variables' initial values. */
export const initNodes = (children: ProgramTreeNode[]): ProgramTreeNode[] => preOrder(children).filter((n) => n.nodeId === INIT)

const define = (o: object, k: string, v: unknown) => Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true })

/** The edits that give every init-variables node both keys of a new variable (no initial value, not kept). */
export function initKeysFor(children: ProgramTreeNode[], name: string, facts: InstallationFacts): FrontendOperation[] {
  const ops: FrontendOperation[] = []
  for (const node of initNodes(children)) {
    const values = plainValues(node.programNode)
    const own = (k: string) => Object.prototype.hasOwnProperty.call(values, k)
    if (own(name) && own(KEEP_PREFIX + name)) continue
    if (!own(name)) define(values, name, [])
    if (!own(KEEP_PREFIX + name)) define(values, KEEP_PREFIX + name, false)
    const programNode = fieldsOf(node.nodeId, values, facts)
    ops.push({ type: 'UPDATE', id: node.id, data: { programNode, ...derived(node.nodeId, programNode) } })
  }
  return ops
}

type Item = { value?: unknown }
const textOf = (v: unknown): string => (Array.isArray(v) ? v.map((i) => (i && typeof i === 'object' && typeof (i as Item).value === 'string' ? (i as Item).value : '')).join('') : typeof v === 'string' ? v : '')

/**
 * `getAllVariable`'s answer for an init-variables node: each program variable in the list's
 * order with its initial expression, that expression's text and its keep flag. The answer is
 * a map without a prototype, so every name is a plain key.
 */
export function allVariablesOf(node: ProgramTreeNode, program: readonly ResourceRecord[]): Record<string, { express: unknown[]; displayExpress: string; keepValue: boolean }> {
  const values = plainValues(node.programNode)
  const own = (k: string) => (Object.prototype.hasOwnProperty.call(values, k) ? values[k] : undefined)
  const out = Object.create(null) as Record<string, { express: unknown[]; displayExpress: string; keepValue: boolean }>
  for (const v of program) {
    const express = Array.isArray(own(v.name)) ? (own(v.name) as unknown[]) : []
    define(out, v.name, { express, displayExpress: textOf(express), keepValue: own(KEEP_PREFIX + v.name) === true })
  }
  return out
}

/**
 * A new program variable with its init keys: under the name given (5105 when either kind of
 * variable has it), or under a free one (none an installation variable has).
 */
export function addProgramVariable(model: ProgramModel, installation: readonly VariableFact[], given = ''): ResourceRecord & { type: 0 } {
  const resources = model.resources
  if (given !== '' && installation.some((v) => v.name === given)) throw nameInUse(given)
  const name = given !== '' ? checkVariableName(given) : resources.freeName('variable', installation.map((v) => v.name))
  const record = resources.add('variable', { name })
  const ops = initKeysFor(model.document().children, record.name, model.facts)
  if (ops.length) model.applyOwn(ops, null)
  return { ...record, type: 0 }
}

/**
 * Renames a program variable everywhere (expression items, `variable` parameters, the init
 * keys, popup and vision names). An installation variable is not renamed here (400); a name
 * that is taken by either kind is 5105; an invalid name is 400.
 */
export function renameProgramVariable(model: ProgramModel, installation: readonly VariableFact[], from: string, to: string): void {
  checkResourceName(from, 'old name')
  if (installation.some((v) => v.name === from) && !model.resources.has('variable', from))
    throw badRequest('an installation variable is renamed in the installation', '安装变量需在安装设置中重命名')
  if (from === to) return
  const name = checkVariableName(to)
  if (installation.some((v) => v.name === name)) throw nameInUse(name)
  model.renameResource('variable', from, name)
}
