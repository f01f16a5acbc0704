import { serveHeldResources } from '../studioHeld'
import { endpointGroup } from './group'

/** The threads of a studio-held program: a new one by the backend's name, batch deletion and re-creation. */
export default endpointGroup('threadApi', (router, b, t) => {
  serveHeldResources(router, b, 'thread', { add: t.threadAdd, deleteBatch: t.threadDeleteBatch, setBatch: t.threadSetBatch })
})
