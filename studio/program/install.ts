import { setDocumentReset } from '../core/connection'
import { setPostConnectHooks } from '../core/postConnect/hooks'
import { studio } from '../core/studio'
import { bindProgramRouteParams } from '../editorKit'
import { bindProgramAreaPorts, areaPorts, type ProgramAreaPorts } from './areaPorts'
import { ProgramTreeManager } from './document/programDocument'

/**
 * The post-connect load refreshes the program's file facts, a disconnect forgets them, and the catalogue takes the
 * plugin kinds in before the palette and the tree hear of them.
 */
export function install(shell: Partial<ProgramAreaPorts>): void {
  bindProgramAreaPorts(shell)
  // the page on the route "Program" (of either tree) reads the Move page's hand-back through the kit
  bindProgramRouteParams(areaPorts().routeParams)
  setPostConnectHooks({ getProgramTreeInfo: () => ProgramTreeManager.getProgramTreeInfo() })
  setDocumentReset({ program: () => ProgramTreeManager.forgetFile() })
  studio().bus.$on('updateProgramTreePlugin', () => ProgramTreeManager.mergePlugins(areaPorts().pluginNodes()))
}
