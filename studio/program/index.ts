import { navIcons, type PageEntry } from '../widgets/pages'
import { studio } from '../core/studio'

export type { MarkerRow, ProgramPageHandle } from './document/programDocument'
export type { OperationKind } from './tree/records'
export type { NodeEditorContract, NodeUpdateReport, NodeFunctionRequest } from './editors/contract'
export type { FileManageRole, ProjectOption, TipManageRole } from './document/programParts'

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
    // The tree's request leaves once the page's code is in, before the page mounts: the page
    // mounts while the controller builds the reply. Asked sooner, a controller busy building
    // it can hold back the page's own files.
    load: () =>
      Promise.all([import('./pages/Program/Program.vue'), import('./document/programDocument')]).then(([page, document]) => {
        document.requestTreeEarly()
        return page.default
      }),
  },
] as const satisfies readonly PageEntry[]

/**
 * The holder of the client image of the program tree, for the other areas (connection,
 * plugin host, file dialog, dashboard, run control). Loaded on demand so that the page
 * catalogue stays light.
 */
export const loadProgramTreeManager = () => import('./document/programDocument').then((m) => m.ProgramTreeManager)

/** The edit policy of the program, for the pages outside the area that change what it runs. */
export const guardProgramEdit = (): Promise<void> => import('./document/programDocument').then((m) => m.guardProgramEdit())

/** The backend-held program's file (new, open, save, save-as), for the pages and dialogs outside the area. */
export const loadProgramFiles = () => import('./document/programFiles')
export type { SaveAsChoice, SaveReply } from './document/programFiles'

export { markProgramLoading } from './document/programLoading'

// What the Move page hands back to the route "Program", for the page that stands in for it.
export { MOVE_RESULT_FIELDS, moveResultOf, type MoveResult } from './pages/Program/programPageModel'
/** The route parameters of the current entry, as navigation holds them. */
export const programRouteParams = () => studio().navigate.params

/** The program area's start-up part (see install.ts). */
export function installProgramArea(): Promise<void> {
  return import('./install').then((m) => m.install())
}

/**
 * The program tree's virtual tree widgets, loaded on demand: the Program page has them in its
 * own chunk, and nothing on the first screen draws a tree.
 */
export const loadVirtualTree = () => import('./tree/virtualTree')
export type VirtualTreeWidgets = Awaited<ReturnType<typeof loadVirtualTree>>
export type { VirtualTreeNode } from './tree/treeStore'

// The store, numbering, throttle and node pictures the studio-held program's tree builds on
// (small and free of components, so the catalogue stays light).
export { VirtualTreeStore, VirtualTreeNode as TreeNode } from './tree/treeStore'
export { TreeFlattener, type Flattened } from './tree/treeFlatten'
export { throttle, type Throttled } from './tree/throttle'
export { programNodeIcons } from './tree/icons'
// Row pieces the legacy program's tree shares: search marks, badges, thread lines, backtrace details.
export { titlePieces, lineLabel, type TitlePiece } from './tree/treeReplay'
export { threadLines } from './components/ProgramTree/programTreeModel'
export { detailsOf as backtraceDetailsOf, type BacktraceInfo, type RunLogEntry } from './components/Backtrace/backtraceModel'

// The rules and the safety-password gate of opening a file, for the other pages with an Open (the Dashboard).
export {
  initialProjectOption,
  offersProjectOption,
  openLocalLabel,
  projectOptionBoxes,
  toggleOption,
} from './components/OperationBtn/operationBtnModel'
export {
  FILE_REQUEST_TIMEOUT_MS,
  PROJECT_OPTION_MINOR,
  baseNameOf,
  extensionOf,
  loadRequestOf,
  needsPowerOff,
  type ProgramLoadRequest,
} from './components/FileManage/fileLoadRules'
