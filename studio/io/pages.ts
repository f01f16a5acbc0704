// The area's face for the frame: only the shell's router catalogue imports it.
import { navIcons, pageCode, type PageEntry } from '../widgets/pages'

const ioCode = pageCode(() => Promise.all([import('./pages/IO/IO.vue'), import('./pages/IO/ioLists')]))

/** The I/O area's pages. */
export const pages = [
  {
    key: 'IO',
    name: 'I/O',
    path: '/io',
    title: 'I/O',
    keepAlive: true,
    closedWhenDisconnected: true,
    group: 'bar',
    type: 'I/O',
    icon: navIcons('io'),
    command: { name: 'I/O' },
    tree: { zh: 'I/O', description: '用于查看当前控制柜IO实时状态' },
    // Fetched ahead of a visit, the code comes in alone (at once after a connect: a page with
    // the feed running leaves no idle period with room for it for a while). On the visit the
    // lists are asked for once the code is in (with the code fetched ahead, in the task of the
    // tap), before the page mounts: the replies come back while it mounts instead of after it.
    // Once the code is in after a connect, the lists are fetched too while the studio is idle,
    // so that the first visit draws its lamps in its first frame (its own replies follow).
    prefetch: () =>
      ioCode().then((code) => {
        void code[1].holdListsWhenIdle()
        return code
      }),
    load: () =>
      ioCode().then(([page, lists]) => {
        lists.requestListsEarly()
        return page.default
      }),
  },
] as const satisfies readonly PageEntry[]
