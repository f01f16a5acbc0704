import type { Router } from 'vue-router'
import { eventBus as globalBus, type EventBus } from '../eventBus'
import { installCommandBus } from './install'
import type { CommandStore } from './types'
import { wsCommandReporter } from './wsIntake'

export * from './types'
export { PageCapabilityRegistry, pageCapabilityRegistry, type Capability, type CapabilityMap } from './capabilities'
export { CommandRegistry } from './registry'
export { CommandExecutor, normalizeData } from './executor'
export { CommandGateway } from './gateway'
export { CommandLog, COMMAND_LOG_LIMIT, type CommandLogEntry } from './commandLog'
export { CommandResultReporter } from './reporters'
export { CommandScheduler } from './scheduler'
export { CommandConfirmService, CommandPermissionService } from './services'
export { commandDefinitions, checkNavigationPayload, shapePayload } from './definitions'
export { navigationRoutes, navigationTree, type NavigationTarget, type NavigationTreeEntry } from './navigationTree'
export { installCommandBus, commandGateway, commandRegistry, commandLog, registerDefinition } from './install'
export { FrontendCommandCode, sendFrontendCommandAnswer, wsCommandReporter, handleWsCommandEvent, type FrontendCommandAnswer } from './wsIntake'
export { registerLayoutHandlers, payloadText } from './layoutHandlers'
export { robotPowerOff, POWER_OFF_FAILED_TEXT } from './powerOff'
export { deviceSizeMixin } from './deviceSizeMixin'
export { default as LayoutEventBusProvider } from './LayoutEventBusProvider.vue'

/**
 * What the frame calls when it is created: the bus with the backend reporter, with source
 * checks and payload validation on, so each command is taken only from the senders its
 * definition allows and with a payload its definition accepts.
 */
export function installStudioCommandBus(options: { router: Router; store: CommandStore; eventBus?: EventBus }) {
  return installCommandBus({
    router: options.router,
    store: options.store,
    eventBus: options.eventBus ?? globalBus,
    resultReporters: { ws: wsCommandReporter },
    features: { sourceCheck: true, payloadValidate: true },
  })
}
