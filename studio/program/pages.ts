// The area's face for the frame: only the shell's router catalogue imports it.
import { navIcons, pageCode, type PageEntry } from '../widgets/pages'
import { firstPaintHold } from './pages/Program/firstPaintHold'
import { requestTreeEarly } from './document/earlyTree'

// fetched once: once in, the code is handed on at once, where an import() of a module already
// loaded would still wait for a task of its own, queued behind the replies after a connect
const programCode = pageCode(() => Promise.all([import('./pages/Program/Program.vue'), import('./document/programDocument')]))

/** The program area's pages: the page over the program tree the backend holds. */
export const pages = [
  {
    key: 'Program',
    name: 'Program',
    path: '/program',
    title: 'Program',
    keepAlive: true,
    keepRendered: true,
    closedWhenDisconnected: true,
    group: 'bar',
    type: 'Program',
    icon: navIcons('program'),
    command: { name: 'Program' },
    tree: { zh: '编程', description: '用于编辑程序' },
    // Fetched ahead of a visit, the code comes in alone: no tree request, no hold on the scene.
    prefetch: programCode,
    // The tree's request leaves as the route loads: the page's code was asked for when the
    // channels came up, so the controller builds the reply while that code runs and the page
    // mounts, before the loads after a connect that come with the page's own work.
    load: () =>
      firstPaintHold
        .load(() => {
          requestTreeEarly()
          return programCode()
        })
        .then(([page]) => page.default),
  },
] as const satisfies readonly PageEntry[]

/** The program area's start-up part (see install.ts), which the frame runs after the first screen. */
export function installProgramArea(): Promise<void> {
  return import('./install').then((m) => m.install())
}
