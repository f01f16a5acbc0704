import type { ServiceFactory } from './types'
import { sdkServiceFactories } from './sdk'
import { robotService } from './robot/service'
import { createBackendService } from './backend/service'
import { reportService } from './reports/service'
import { modbusService } from './fieldbus/engine'
import { welderService } from './welding'

/**
 * The services every simulated controller runs, in start order. Adding a service is one
 * import and one entry here.
 */
export const serviceFactories: ServiceFactory[] = [robotService, modbusService, createBackendService, reportService, welderService, ...sdkServiceFactories]
