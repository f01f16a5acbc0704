/**
 * The legacy Program page's model: the parts the page is made of, one concern each, composed
 * once per page. The view (LegacyProgramTree.vue) wraps it in `reactive`, renders its parts and
 * hands in what only it can do; the parts reach each other through what pageParts.ts lists.
 */
import type { Studio } from '../../../core/studio'
import { BackgroundData } from './backgroundData'
import { EditorChildren } from './editorChildren'
import { EditorUpdates } from './editorUpdates'
import { NamedResources } from './namedResources'
import { LegacyPageCore } from './pageCore'
import type { PageParts } from './pageParts'
import { PageShowing } from './pageShowing'
import type { LegacyPageView } from './pageView'
import { PaletteInsert } from './paletteInsert'
import { ProgramFiles } from './programFiles'
import { RunMarkers } from './runMarkers'
import { Teaching } from './teaching'
import { TreeEdits } from './treeEdits'
import { TreeRows } from './treeRows'

export { boundActions, type LegacyEditorHostActions, type LegacyPageView, type LegacyTreeWidget } from './pageView'

/**
 * The Program page of a controller whose backend does not hold the program tree: the tree
 * lives here, mirrored into the store after every change and rebuilt from it when shown.
 * Made once per page and wrapped in `reactive` by the view; call its parts' actions through
 * that wrapper.
 */
export class LegacyProgramPageModel implements PageParts {
  readonly core: LegacyPageCore
  readonly showing: PageShowing
  readonly rows: TreeRows
  readonly edits: TreeEdits
  readonly names: NamedResources
  readonly children: EditorChildren
  readonly insert: PaletteInsert
  readonly host: EditorUpdates
  readonly teach: Teaching
  readonly files: ProgramFiles
  readonly run: RunMarkers
  readonly background: BackgroundData

  constructor(studio: Studio, view: LegacyPageView) {
    const core = (this.core = new LegacyPageCore(studio, view))
    this.showing = new PageShowing(core, this)
    this.rows = new TreeRows(core, this)
    this.edits = new TreeEdits(core, this)
    this.names = new NamedResources(core, this)
    this.children = new EditorChildren(core, this)
    this.insert = new PaletteInsert(core, this)
    this.host = new EditorUpdates(core, this)
    this.teach = new Teaching(core, this)
    this.files = new ProgramFiles(core, this)
    this.run = new RunMarkers(core, this)
    this.background = new BackgroundData(core, this)
  }
}
