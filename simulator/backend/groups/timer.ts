import { serveResources } from '../resourceRoutes'
import { endpointGroup } from './group'

/** The program's timers: the list, add (a name the backend chooses), remove and rename. */
export default endpointGroup('timerApi', (router, b, t) => {
  serveResources(router, b, 'timer', { all: t.timerAll, add: t.timerAdd, remove: t.timerRemove, rename: t.timerRename })
})
