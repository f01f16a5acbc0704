import { setDocumentReset } from '../core/connection'
import { setPostConnectHooks } from '../core/postConnect/hooks'
import { studio } from '../core/studio'
import { ProgramTreeManager } from './document/programDocument'

/**
 * The post-connect load refreshes the program's file facts, a disconnect forgets them, and the catalogue takes the
 * plugin kinds in before the palette and the tree hear of them.
 */
export function install(): void {
  setPostConnectHooks({ getProgramTreeInfo: () => ProgramTreeManager.getProgramTreeInfo() })
  setDocumentReset({ program: () => ProgramTreeManager.forgetFile() })
  studio().bus.$on('updateProgramTreePlugin', () => ProgramTreeManager.mergePlugins(studio().plugins.programNodes()))
}
