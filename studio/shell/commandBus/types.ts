/*
 * Declares the shapes that the command bus passes around. An incoming command needs little more
 * than a type, the gateway's form adds source, meta and arrival time, and a definition says how
 * that type is checked, scheduled and handled. The outcome is a CommandResult, which goes to a
 * reporter picked by source type. The hook types return unknown, so the code calling them judges
 * the answer at run time.
 */
import type { Router } from 'vue-router'
import type { EventBus } from '../eventBus'
import type { PageCapabilityRegistry } from './capabilities'

export type CommandId = string | number
export type CommandSourceType = 'android' | 'plugin' | 'ws' | 'internal'
export type CommandStrategy = 'serial' | 'parallel' | 'drop' | 'merge' | 'replace'
/**
 * Over the websocket only success is answered with code 1; the other three all become code 0.
 */
export type CommandStatus = 'success' | 'failed' | 'reject' | 'cancelled'
export type PayloadMode = 'none' | 'boolean' | 'object'

export interface CommandSource {
  type: CommandSourceType | string
  name: string
}

/**
 * The satisfies clause demands an entry for each source type, while as const keeps the literal
 * values. The freeze doesn't reach the inner objects.
 */
export const COMMAND_SOURCES = Object.freeze({
  android: { type: 'android', name: 'jsbridge' },
  plugin: { type: 'plugin', name: 'plugin' },
  ws: { type: 'ws', name: 'ai-backend' },
  internal: { type: 'internal', name: 'frontend' },
} as const satisfies Record<CommandSourceType, CommandSource>)

export interface CommandMeta {
  /**
   * Comes before the definition's strategy in the scheduler; with neither given, the command runs
   * serially.
   */
  strategy?: CommandStrategy | string
  /**
   * Commands sharing this key are dropped, merged or replaced against each other; without it the
   * command type is the key.
   */
  dedupeKey?: string
  timeout?: number
  requireConfirm?: boolean
  features?: Partial<Record<CommandFeatureName, boolean>>
  [key: string]: unknown
}

/** A command as the gateway hands it on. */
export interface FrontendCommand {
  [key: string]: unknown
  id: CommandId
  commandId: CommandId
  type: string
  source: CommandSource
  payload: Record<string, any>
  meta: CommandMeta
  receivedAt: number
}

/** What callers may send: at least a type. */
export interface IncomingCommand {
  [key: string]: unknown
  id?: CommandId
  commandId?: CommandId
  type?: string
  payload?: unknown
  meta?: CommandMeta
}

export interface CommandResult {
  commandId: CommandId
  type: string
  status: CommandStatus
  message: string
  data: Record<string, unknown>
  /**
   * Missing on a dropped command, whose result the scheduler builds without ever starting it.
   */
  startedAt?: number
  endedAt: number
  duration?: number
}

/** The store surface the commands use. */
export interface CommandStore {
  state: any
  getters: any
  dispatch(type: string, payload?: unknown): unknown
}

export interface CommandContext {
  router?: Router
  store?: CommandStore
  eventBus: EventBus
  pageCapabilityRegistry: PageCapabilityRegistry
  command: FrontendCommand
}

export type ValidateAnswer = true | string | false | undefined | null

export interface CommandDefinition {
  type: string
  riskLevel: 'low' | 'high'
  sources: Array<CommandSourceType | string>
  strategy: CommandStrategy
  timeout?: number
  needConfirm: boolean
  validate?: (payload: Record<string, any>, command: FrontendCommand) => ValidateAnswer | Promise<ValidateAnswer>
  handler: (command: FrontendCommand, context: CommandContext) => unknown
  /** name of the bridge / backend method that carries it */
  bridgeMethodName?: string
  payloadMode?: PayloadMode
}

export type CommandFeatureName = 'sourceCheck' | 'payloadValidate' | 'permission' | 'confirm' | 'log' | 'scheduler'
export type CommandFeatureFlags = Record<CommandFeatureName, boolean> & { allowCommandOverride: boolean }

/**
 * Only a strict true confirms; another truthy value, a throw or a missing handler counts as no.
 */
export type ConfirmHandler = (request: { command: FrontendCommand; definition: CommandDefinition }) => unknown
/**
 * Any answer but true refuses the command, and a non-empty string becomes the refusal text.
 */
export type PermissionFunction = (request: { command: FrontendCommand; definition: CommandDefinition; context: CommandContext }) => unknown
export type ResultReporter = (report: { command: FrontendCommand; result: CommandResult }) => unknown
export type PluginBridgeRegistrar = (methodName: string, entry: (payload?: unknown) => Promise<CommandResult>) => unknown

export interface CommandBusOptions {
  router?: Router
  store?: CommandStore
  eventBus?: EventBus
  confirm?: ConfirmHandler
  features?: Partial<Record<CommandFeatureName, boolean>>
  allowCommandFeatureOverride?: boolean
  permissions?: PermissionFunction[]
  resultReporters?: Record<string, ResultReporter>
  resultReporter?: ResultReporter
  pluginBridgeRegistrar?: PluginBridgeRegistrar
}
