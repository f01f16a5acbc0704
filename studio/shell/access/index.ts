export { default as AccessControl } from './AccessControl.vue'
export { accessControlPort } from './port'
export { pageAppIp } from './appIp'
export { TakeOverFlow, AccessControlMode, OccupyResult, OccupyRequestState, type TakeOverEnv } from './takeOverFlow'
