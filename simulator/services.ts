import type { ServiceFactory } from './types'
import { sdkServiceFactories } from './sdk'
import { robotService } from './robot/service'
import { createBackendService } from './backend/service'
import { reportService } from './reports/service'
import { modbusService } from './fieldbus/engine'
import { tavService } from './fieldbus/tav'
import { eipService } from './fieldbus/eip'
import { profinetService } from './fieldbus/profinet'
import { welderService } from './welding'
import { storeService } from './store/service'
import { conveyorService } from './conveyor/conveyors'
import { mobileBaseService } from './mobileBase/service'
import { assistantGatewayService } from './assistantGateway/service'

/**
 * The services every simulated controller runs, in start order. Adding a service is one
 * import and one entry here.
 */
export const serviceFactories: ServiceFactory[] = [robotService, modbusService, tavService, eipService, profinetService, createBackendService, reportService, welderService, storeService, conveyorService, mobileBaseService, assistantGatewayService, ...sdkServiceFactories]
