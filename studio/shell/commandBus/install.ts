import { JsBridgeUtil } from '../../core/bridge'
import { pageCapabilityRegistry } from './capabilities'
import { CommandLog } from './commandLog'
import { commandDefinitions, shapePayload } from './definitions'
import { CommandExecutor } from './executor'
import { CommandGateway } from './gateway'
import { CommandRegistry } from './registry'
import { CommandResultReporter } from './reporters'
import { COMMAND_SOURCES, type CommandBusOptions, type CommandDefinition } from './types'

/** The bus's single instances, for the life of the page. */
export const commandRegistry = new CommandRegistry()
export const commandLog = new CommandLog()
export const commandExecutor = new CommandExecutor(commandRegistry, commandLog, pageCapabilityRegistry)
export const commandResultReporter = new CommandResultReporter()
export const commandGateway = new CommandGateway(commandExecutor, commandResultReporter)

/** The bridge surface the adapters need; tests pass their own. */
export interface CommandBridge {
  registerMethod(name: string, callBack: (params: unknown) => unknown, thisObj: unknown, needReply: boolean): void
  cancelMethod(name: string): void
}

/**
 * Registers a definition with its intake adapters: a host bridge method when "android" may
 * send it, a plug-in entry when a registrar is given. The answer undoes all of it, last first.
 */
export function registerDefinition(definition: CommandDefinition, options: CommandBusOptions = {}, bridge: CommandBridge = JsBridgeUtil): () => void {
  const undo: Array<() => void> = []
  undo.push(commandRegistry.register(definition))
  const method = definition.bridgeMethodName
  if (method && definition.sources.includes('android')) {
    const entry = (params: unknown) =>
      commandGateway.receive({ type: definition.type, payload: shapePayload(definition.payloadMode, params) }, { ...COMMAND_SOURCES.android })
    bridge.registerMethod(method, entry, null, true)
    undo.push(() => bridge.cancelMethod(method))
  }
  if (method && definition.sources.includes('plugin') && options.pluginBridgeRegistrar) {
    const off = options.pluginBridgeRegistrar(method, (params?: unknown) =>
      commandGateway.receive({ type: definition.type, payload: shapePayload(definition.payloadMode, params) }, { ...COMMAND_SOURCES.plugin }),
    )
    if (typeof off === 'function') undo.push(off as () => void)
  }
  return () => {
    for (const step of undo.reverse()) step()
  }
}

let installed = false

/**
 * The bus's entry: merges the options, sets the reporters and, the first time only,
 * registers the studio's commands.
 */
export function installCommandBus(options: CommandBusOptions = {}, bridge: CommandBridge = JsBridgeUtil) {
  commandExecutor.setOptions(options)
  commandResultReporter.setReporters(options.resultReporters, options.resultReporter)
  if (!installed) {
    installed = true
    for (const definition of commandDefinitions) registerDefinition(definition, options, bridge)
  }
  return { gateway: commandGateway, registry: commandRegistry, pageCapabilityRegistry, logger: commandLog }
}
