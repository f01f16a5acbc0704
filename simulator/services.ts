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
import { seedFieldbus } from './fieldbus/armSignals'
import { watchWeldRuns } from './welding/weldingStats'
import { trackWeldRuns } from './welding/weldRun'

/**
 * The services every simulated controller runs, in start order. Adding a service is one
 * import and one entry here.
 */
export const serviceFactories: ServiceFactory[] = [
  // the services that follow the arms start on every new set the robot service makes
  robotService([(ctrl, robots) => seedFieldbus(ctrl, robots[0]), watchWeldRuns, trackWeldRuns]),
  modbusService,
  tavService,
  eipService,
  profinetService,
  createBackendService,
  reportService,
  welderService,
  storeService,
  conveyorService,
  mobileBaseService,
  assistantGatewayService,
  ...sdkServiceFactories,
]
