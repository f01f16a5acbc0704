import craftGroup from './craft'
import craftTouchGroup from './craftTouch'
import multiPassGroup from './multiPass'
import welderGroup from './welder'
import weldingAboutGroup from './weldingAbout'

/** The welding groups the backend serves. */
export const weldingGroups = [craftGroup, craftTouchGroup, multiPassGroup, welderGroup, weldingAboutGroup]
export { welderService } from './welderService'
export { welderOf } from './welderState'
