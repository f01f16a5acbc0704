import { methodsOf, pathsOf, type TablesDef } from './define'
import { fixedTables } from './fixedTables'
import { chosenTables } from './chosenTables'

export type { ApiMethod, EntryDef, GroupDef } from './define'
export { reportEnums, LOG_BY_ID_SINCE_MINOR, weldingApi, getNewSeamName } from './fixedTables'

/** Every backend endpoint group as [method, path] entries; both the studio and the simulator read it. */
export const endpointTables = { ...fixedTables, ...chosenTables } as const satisfies TablesDef
export type EndpointTables = typeof endpointTables
export type EndpointGroup = keyof EndpointTables

/** `api.robotApi.getRobotInfo` → "/api/settings/robot-name/info". */
export const api = pathsOf(endpointTables)

/** `apiMethods.robotApi.getRobotInfo` → "get"; null where no caller fixes the method. */
export const apiMethods = methodsOf(endpointTables)

/** The groups of the program data and vision endpoints. */
export const programApiTables = {
  programApi: api.programApi,
  scriptApi: api.scriptApi,
  waypointApi: api.waypointApi,
  timerApi: api.timerApi,
  loopApi: api.loopApi,
  assignmentApi: api.assignmentApi,
  threadApi: api.threadApi,
  subprogApi: api.subprogApi,
  palletApi: api.palletApi,
  setTestApi: api.setTestApi,
  forceTestApi: api.forceTestApi,
  pluginPreferenceApi: api.pluginPreferenceApi,
  visualLocalizationApi: api.visualLocalizationApi,
  visualApi: api.visualApi,
  mechVisionApi: api.mechVisionApi,
} as const

/** The health probe of discovery; not part of any table. */
export const healthPath = '/api/health'

/** Static prefixes the backend serves: robot model files and plug-in bundles. */
export const staticPaths = {
  robotDescription: '/public/pelk_description/',
  publicRoot: '/public/',
  /** "/extensions/<name>/frontend/<file>" */
  extensions: '/extensions/',
} as const

export function pluginFrontendPath(pluginName: string, fileName: string): string {
  return `${staticPaths.extensions}${encodeURIComponent(pluginName)}/frontend/${encodeURIComponent(fileName)}`
}

/** Paths served on port 8180 (the mobile base's dashboard service) instead of 8090. */
export const dashboardPortApis: readonly string[] = Object.freeze([
  '/api/dashboard/connect',
  '/api/dashboard/disconnect',
  '/api/dashboard/has-connect',
  '/api/dashboard/feed',
  '/api/settings/robot-info',
  '/api/settings/serial-config',
  '/api/map/base64map',
  '/api/log/recent',
  '/api/log/before',
  '/api/log/after',
  '/api/map/stations',
  '/api/map/paths',
  '/api/map/default',
  '/api/map/virtual-areas',
  '/api/map/build/start',
])

/** The mobile base's live data on port 8185: the picture of a map being built, laser points, the task's routes. */
export const agvLiveDataApis: readonly string[] = Object.freeze([
  '/api/agv/png-map',
  '/api/agv/laser-point',
  '/api/agv/current-task-paths',
])

/** Paths served on port 8185; only the promise helper applies this list. */
export const agvPortApis: readonly string[] = Object.freeze([...agvLiveDataApis, '/api/agv/relocation'])

/** Long requests during which the heartbeat pauses; matched exactly, so a name appended does not pause. */
export const heartbeatPausingApis: readonly string[] = Object.freeze([
  '/api/log/download',
  '/api/file/save',
  '/api/update/getCloudSoftware',
  '/api/update/uninstall',
  '/api/program/waypoint/',
  '/api/update/uploadSoftware',
  '/api/disk-cleanup/disk-layout',
  '/api/disk-cleanup/cleanup-file',
  '/api/import/import-program',
  '/api/file/io-switch-program',
  '/api/file/load',
  '/api/file/simple-upload',
  '/api/file/upload',
  '/api/program-v2/save',
  '/api/program-v2/load',
  '/api/plugin/add-plugin',
  '/api/network/getNetwork',
])

/** An entry that ends in "/" followed by an object name, encoded so the name cannot change the path. */
export function withName(path: string, name: string): string {
  return path + encodeURIComponent(name)
}
