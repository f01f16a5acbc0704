/**
 * The parts of the legacy Program page and what each offers the others: a part asks another
 * only for what is listed here.
 */
import type { Throttled } from '../../../treeKit'
import type { PaletteLists } from '../../tree/enabling'
import type { ResourceChangeRecord, SideEffect } from '../../tree/edits'
import type { ProgramHistory } from '../../tree/history'
import type { LegacyTree } from '../../tree/legacyTree'
import type { NameFilter } from '../../tree/nameSearch'
import type { PlacementResult, Selection } from '../../tree/placement'
import type { BacktraceEntry, LegacyPaletteEntry, LegacyProgramNode } from '../../tree/records'
import type { PalletReferenceReply } from '../../tree/templates'
import type { LegacyPageCore } from './pageCore'
import type { LegacyTreeWidget, Nodes } from './pageView'

/** What the other parts ask of the PageShowing part. */
export interface ShowingPart {
  cancelShowing: (() => void) | null
  nodesWrittenAway: boolean
  updateNodeActivatedFun(kept?: boolean): void
}

/** What the other parts ask of the TreeRows part. */
export interface RowsPart {
  tree: LegacyTree | null
  nameFilter: NameFilter | null
  initNodes: Nodes
  zNodes: Nodes
  currentSelectedNode: LegacyProgramNode | null
  currentSelectedParentNode: LegacyProgramNode | null
  rowTick: number
  treeComponent(): LegacyTreeWidget | null
  buildTree(mounting?: boolean): void
  initOrUpdateZTree(since?: number): 'refreshed' | 'built'
  programNode(): LegacyProgramNode | null
  selectNode(node: LegacyProgramNode | null): void
  inverseToolKinematics(joints: number[], flange: number[]): Promise<number[] | null>
  goSpecifiedProgramNode(tId: number | string): void
  saveNodesToStore(): void
  saveNearWaypoint(): void
  pathOf(record: LegacyProgramNode): LegacyProgramNode[]
  selectedRecord(): LegacyProgramNode | null
  selection(): Selection | null
  shownTitle(node: LegacyProgramNode): string
}

/** What the other parts ask of the TreeEdits part. */
export interface EditsPart {
  history: ProgramHistory
  firstStepDue: boolean
  copyNode: Partial<LegacyProgramNode>
  timeOtherLine: ResourceChangeRecord | null
  pasteDisabled: boolean
  takeDueFirstStep(): void
  saveTimelineToStore(effect?: SideEffect): void
  editFrame(reason: string, guard?: boolean): boolean
  topBefore(at: number): LegacyProgramNode | null
  closeEdit(selection: LegacyProgramNode | null, effect?: SideEffect, rebuildHost?: boolean): void
  deleteNode(): void
  releaseResources(roots: Nodes, mode?: 'delete' | 'deleteCall'): ResourceChangeRecord
  forgetPreviousProgram(): void
  handleNodesList(kind?: string, parentKind?: string): void
}

/** What the other parts ask of the NamedResources part. */
export interface NamesPart {
  featureNameList: string[]
  tcpNameList: string[]
  featureLoseNames: string[]
  TCPLoseNames: string[]
  moveLimitExceeded: boolean
  nameTimeLine: { type: string; oldName: string; newName: string } | null
  leftNames: ResourceChangeRecord | null
  knownFeatures(names: string[]): void
  knownTcps(names: string[]): void
}

/** What the other parts ask of the EditorChildren part. */
export interface ChildrenPart {
  addPalletChildrenNode(reply: PalletReferenceReply, of?: LegacyProgramNode): void
}

/** What the other parts ask of the PaletteInsert part. */
export interface InsertPart extends PaletteLists {
  navMenuList: LegacyPaletteEntry[]
  pendingInserts: number
  placeNode(node: LegacyProgramNode | ((p: PlacementResult & { kind: 'place' }) => LegacyProgramNode), rule: (s: Selection) => PlacementResult, reason?: string | null, finish?: boolean): LegacyProgramNode | null
  insertParentNodeRoot(record: LegacyProgramNode, kind: string): void
  withResource<T>(ask: () => Promise<T>): Promise<T | null>
  newName(endpoint: string, body?: unknown): Promise<string>
  getNodesList(): void
  getInitNodes(): Promise<Nodes>
}

/** What the other parts ask of the EditorUpdates part. */
export interface HostPart {
  isJustEnter: boolean
  labelNameNow: string
  currentNodeCopy: Partial<LegacyProgramNode>
  commandFlag: boolean
  hostSeq: number
  updateNodesDefined(node: LegacyProgramNode): Promise<void>
}

/** What the other parts ask of the Teaching part. */
export interface TeachPart {
  handleNodeChangePose(): Promise<void>
}

/** What the other parts ask of the ProgramFiles part. */
export interface FilesPart {
  activeName: string
  isScript: boolean
  scriptLoading: boolean
  saveLoading: boolean
  followProgramName(name: unknown): void
}

/** What the other parts ask of the RunMarkers part. */
export interface RunPart {
  traceLine: Throttled<[unknown]> | null
  traceLines: Throttled<[unknown]> | null
  traceExpl: Throttled<[unknown]> | null
  trackTimer: ReturnType<typeof setTimeout> | null
  backtraceList: BacktraceEntry[]
  decorateRows(): void
  runLineNumberChange(line: unknown): void
  runLineNumberListChange(lines: unknown): void
  explLineNumberListChange(lines: unknown): void
  getBreakPoints(): void
}

/** What the other parts ask of the BackgroundData part. */
export interface BackgroundPart {
  cancelRequests(): void
  fetchBackgroundData(): void
  dropBackground(): void
}

/** The page's parts, as each one sees the others. */
export interface PageParts {
  readonly core: LegacyPageCore
  readonly showing: ShowingPart
  readonly rows: RowsPart
  readonly edits: EditsPart
  readonly names: NamesPart
  readonly children: ChildrenPart
  readonly insert: InsertPart
  readonly host: HostPart
  readonly teach: TeachPart
  readonly files: FilesPart
  readonly run: RunPart
  readonly background: BackgroundPart
}

/** A part of the page: it takes the shared core, and reaches the other parts through what they offer. */
export abstract class PagePart {
  constructor(
    protected readonly core: LegacyPageCore,
    private readonly page: PageParts,
  ) {}
  protected get showing(): ShowingPart {
    return this.page.showing
  }
  protected get rows(): RowsPart {
    return this.page.rows
  }
  protected get edits(): EditsPart {
    return this.page.edits
  }
  protected get names(): NamesPart {
    return this.page.names
  }
  protected get children(): ChildrenPart {
    return this.page.children
  }
  protected get insert(): InsertPart {
    return this.page.insert
  }
  protected get host(): HostPart {
    return this.page.host
  }
  protected get teach(): TeachPart {
    return this.page.teach
  }
  protected get files(): FilesPart {
    return this.page.files
  }
  protected get run(): RunPart {
    return this.page.run
  }
  protected get background(): BackgroundPart {
    return this.page.background
  }
}
