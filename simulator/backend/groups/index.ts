import accessControlGroup from './accessControl'
import cleanUpGroup from './cleanUp'
import expertGroup from './expert'
import assignmentGroup from './assignment'
import setTestGroup from './setTest'
import expertModeGroup from './expertMode'
import featureGroup from './feature'
import fileGroup from './file'
import firmwareGroup from './firmware'
import installationGroup from './installation'
import ioSetupGroup from './ioSetup'
import variablesGroup from './variables'
import jointLimitsGroup from './jointLimits'
import homeGroup from './home'
import externalAxisGroup from './externalAxis'
import logGroup from './log'
import logFileGroup from './logFile'
import reportExportGroup from './reportExport'
import obstacleGroup from './obstacle'
import passwordGroup from './password'
import planeGroup from './plane'
import pluginGroup from './plugin'
import pluginPreferenceGroup from './pluginPreference'
import powerGroup from './power'
import preferencesGroup from './preferences'
import networkGroup from './network'
import securityGroup from './security'
import externalServiceGroup from './externalService'
import keyboardGroup from './keyboard'
import palletGroup from './pallet'
import programGroup from './program'
import programV2Group from './programV2'
import robotGroup from './robot'
import robotModeGroup from './robotMode'
import userGroup from './user'
import robotLimitsGroup from './robotLimits'
import safeHomeGroup from './safeHome'
import safetyIoGroup from './safetyIo'
import threePositionGroup from './threePosition'
import collisionGroup from './collision'
import safetyStatusBarGroup from './safetyStatusBar'
import scriptGroup from './script'
import serialNumberGroup from './serialNumber'
import settingsGroup from './settings'
import softwareUpdateGroup from './softwareUpdate'
import startupGroup from './startup'
import tcpGroup from './tcp'
import toolIoGroup from './toolIo'
import toolPositionGroup from './toolPosition'
import udiskGroup from './udisk'
import usbImportGroup from './usbImport'
import versionGroup from './version'
import payloadGroup from './payload'
import runtimeGroup from './runtime'
import gripperGroup from './gripper'
import recordGroup from './record'
import dragDampingGroup from './dragDamping'
import agvGroup from './agv'
import pilotLampGroup from './pilotLamp'
import backgroundScriptGroup from './backgroundScript'
import handleGroup from './handle'
import conveyorGroup from './conveyor'
import installationLimitGroup from './installationLimit'
import waypointGroup from './waypoint'
import timerGroup from './timer'
import subprogGroup from './subprog'
import loopGroup from './loop'
import threadGroup from './thread'
import ioGroup from './io'
import eipGroup from './eip'
import profinetGroup, { profinetSignalGroup } from './profinet'
import modbusGroup from './modbus'
import processGroup from './process'
import cameraGroup from './camera'
import visualGroup from './visual'
import visualLocalizationGroup from './visualLocalization'
import mechVisionGroup from './mechVision'
import { weldingGroups } from '../../welding'
import type { EndpointGroupModule } from './group'

export type { EndpointGroupModule } from './group'

/**
 * Every endpoint group the backend serves, one file per group of the endpoint module
 * (the robot group's power operations have a file of their own). A new group is one file
 * and one entry here.
 */
export const endpointGroups: EndpointGroupModule[] = [
  cleanUpGroup,
  robotGroup,
  robotModeGroup,
  userGroup,
  powerGroup,
  versionGroup,
  serialNumberGroup,
  payloadGroup,
  runtimeGroup,
  gripperGroup,
  recordGroup,
  dragDampingGroup,
  agvGroup,
  pilotLampGroup,
  backgroundScriptGroup,
  handleGroup,
  conveyorGroup,
  settingsGroup,
  preferencesGroup,
  networkGroup,
  securityGroup,
  externalServiceGroup,
  keyboardGroup,
  passwordGroup,
  expertModeGroup,
  accessControlGroup,
  pluginGroup,
  pluginPreferenceGroup,
  fileGroup,
  programV2Group,
  palletGroup,
  programGroup,
  scriptGroup,
  logGroup,
  startupGroup,
  tcpGroup,
  variablesGroup,
  toolIoGroup,
  ioSetupGroup,
  installationGroup,
  installationLimitGroup,
  waypointGroup,
  safetyIoGroup,
  threePositionGroup,
  collisionGroup,
  ioGroup,
  eipGroup,
  profinetGroup,
  profinetSignalGroup,
  modbusGroup,
  processGroup,
  cameraGroup,
  safetyStatusBarGroup,
  robotLimitsGroup,
  jointLimitsGroup,
  homeGroup,
  externalAxisGroup,
  safeHomeGroup,
  planeGroup,
  obstacleGroup,
  toolPositionGroup,
  softwareUpdateGroup,
  udiskGroup,
  usbImportGroup,
  firmwareGroup,
  expertGroup,
  logFileGroup,
  reportExportGroup,
  assignmentGroup,
  featureGroup,
  timerGroup,
  subprogGroup,
  loopGroup,
  threadGroup,
  visualGroup,
  visualLocalizationGroup,
  mechVisionGroup,
  ...weldingGroups,
  setTestGroup,
]
