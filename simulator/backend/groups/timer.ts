import { serveResources } from '../resourceRoutes'
import { serveHeldResources } from '../studioHeld'
import { endpointGroup } from './group'

/** The program's timers: the list, add (a name the backend chooses), remove and rename; batches for a studio-held program. */
export default endpointGroup('timerApi', (router, b, t) => {
  serveResources(router, b, 'timer', { all: t.timerAll, add: t.timerAdd, remove: t.timerRemove, rename: t.timerRename })
  serveHeldResources(router, b, 'timer', { deleteBatch: t.timerDeleteBatch, setBatch: t.timerSetBatch })
})
