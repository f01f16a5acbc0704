import { setPostConnectHooks } from '../core/postConnect'
import { studio } from '../core/studio'
import { navIcons, type PageEntry } from '../widgets/pages'
import { areaPorts, bindProgramAreaPorts, type ProgramAreaPorts } from './areaPorts'
import { ProgramTreeManager } from './manager/programTreeManager'

export { ProgramTreeManager, STOP_WAIT_MS, type MarkerRow, type ProgramPageHandle } from './manager/programTreeManager'
export type { ProgramTreeDocument, ProgramTreeNode, ProgramNodeField, FoldState, ProgramBaseInfo, FrontendOperation, NodeOperationReply, TreeOperationPush, SetFocusReply } from './tree/records'
export { programNodeIcons } from './tree/icons'

/** The program area's pages: the page over the program tree the backend holds. */
export const pages = [
  {
    key: 'Program',
    name: 'Program',
    path: '/program',
    title: 'Program',
    group: 'bar',
    type: 'Program',
    icon: navIcons('program'),
    command: { name: 'Program' },
    tree: { zh: '编程', description: '用于编辑程序' },
    load: () => import('./pages/Program/Program.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]

/**
 * The program area's start-up part: the post-connect load refreshes the program's file facts,
 * and the catalogue takes the plugin kinds in before the palette and the tree hear of them.
 */
export function installProgramArea(shell: Partial<ProgramAreaPorts>): void {
  bindProgramAreaPorts(shell)
  setPostConnectHooks({ getProgramTreeInfo: () => ProgramTreeManager.getProgramTreeInfo() })
  studio().bus.$on('updateProgramTreePlugin', () => ProgramTreeManager.mergePlugins(areaPorts().pluginNodes()))
}

export type { ProgramAreaPorts } from './areaPorts'
