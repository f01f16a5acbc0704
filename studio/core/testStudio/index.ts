// The studio's one test double: a bound studio over a fresh store, with recording fakes.
export * from './testStudio'
export { registerStudioParts, type StudioParts } from './parts'
export {
  FakeBackend,
  FakeRobot,
  FakeSocketClient,
  captureLog,
  createLinkStudio,
  createLoaderStudio,
  deferred,
  fakeLoader,
  memoryStorage,
  type Deferred,
  type LinkStudio,
} from './fakeLink'
export { ReplyServer, json, type Answer, type SeenRequest } from './replyServer'
export { BackendSocketServer, nodeSocket } from './backendSocketServer'
