import craftGroup from './craft'
import craftTouchGroup from './craftTouch'
import multiPassGroup from './multiPass'
import welderGroup from './welder'
import weldingAboutGroup from './weldingAbout'
import lineLaserGroup from './lineLaser'
import referencePointGroup from './referencePoint'
import productionStatsGroup from './productionStats'
import seamNameGroup from './seamName'

/** The welding groups the backend serves. */
export const weldingGroups = [craftGroup, craftTouchGroup, multiPassGroup, welderGroup, lineLaserGroup, referencePointGroup, productionStatsGroup, weldingAboutGroup, seamNameGroup]
export { welderService } from './welderService'
export { welderOf } from './welderState'
