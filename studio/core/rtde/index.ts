export {
  RtdeManager,
  rtdeListenerCount,
  type RtdeListener,
  type RtdeListenerInfo,
  type RtdeManagerOptions,
  type RtdeSubscribeGroup,
  type RtdeTopicEntry,
} from './rtdeManager'
export { watchWebActivityState, onWebActivityState } from './webActivity'
