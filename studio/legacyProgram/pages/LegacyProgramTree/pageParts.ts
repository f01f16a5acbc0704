/**
 * The parts of the legacy Program page and what each offers the others: a part asks another
 * only for what is listed here.
 */
import type { PaletteLists } from '../../tree/enabling'
import type { ResourceChangeRecord, SideEffect } from '../../tree/edits'
import type { LegacyTree } from '../../tree/legacyTree'
import type { PlacementResult, Selection } from '../../tree/placement'
import type { BacktraceEntry, LegacyProgramNode } from '../../tree/records'
import type { PalletReferenceReply } from '../../tree/templates'
import type { LegacyPageCore } from './pageCore'
import type { LegacyTreeWidget, Nodes } from './pageView'

/** What the other parts ask of the page's life (PageShowing). */
export interface ShowingPart {
  firstShowingPending(): boolean
  takeWrittenAway(): boolean
  updateNodeActivatedFun(kept?: boolean): void
}

/** What the other parts ask of the tree and its rows (TreeRows). */
export interface RowsPart {
  readonly tree: LegacyTree | null
  readonly initNodes: Nodes
  /** the program's nodes the tree was last built from */
  zNodes: Nodes
  readonly currentSelectedNode: LegacyProgramNode | null
  readonly currentSelectedParentNode: LegacyProgramNode | null
  treeComponent(): LegacyTreeWidget | null
  buildTree(mounting?: boolean): void
  takeDueBases(): void
  initOrUpdateZTree(since?: number): 'refreshed' | 'built'
  redrawRows(): void
  dispose(): void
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

/** What the other parts ask of the structural edits and the history (TreeEdits). */
export interface EditsPart {
  takeDueFirstStep(): void
  startStoredHistory(afterPaint: boolean): void
  saveTimelineToStore(effect?: SideEffect): void
  editFrame(reason: string, guard?: boolean): boolean
  topBefore(at: number): LegacyProgramNode | null
  closeEdit(selection: LegacyProgramNode | null, effect?: SideEffect, rebuildHost?: boolean): void
  deleteNode(): void
  releaseResources(roots: Nodes, mode?: 'delete' | 'deleteCall'): ResourceChangeRecord
  forgetPreviousProgram(): void
  forgetClipboard(): void
  handleNodesList(kind?: string, parentKind?: string): void
}

/** What the other parts ask of the named resources (NamedResources). */
export interface NamesPart {
  verdicts(): { featureNames: string[]; tcpNames: string[]; featureLoseNames: string[]; tcpLoseNames: string[]; moveLimitExceeded: boolean }
  stepEffect(effect?: SideEffect): SideEffect
  knownFeatures(names: string[]): void
  knownTcps(names: string[]): void
}

/** What the other parts ask of the children editors add (EditorChildren). */
export interface ChildrenPart {
  addPalletChildrenNode(reply: PalletReferenceReply, of?: LegacyProgramNode): void
}

/** What the other parts ask of the palette and its insertions (PaletteInsert); its lists set the tools' switches. */
export interface InsertPart extends PaletteLists {
  readonly pendingInserts: number
  showPaletteTab(i: number): void
  placeNode(node: LegacyProgramNode | ((p: PlacementResult & { kind: 'place' }) => LegacyProgramNode), rule: (s: Selection) => PlacementResult, reason?: string | null, finish?: boolean): LegacyProgramNode | null
  insertParentNodeRoot(record: LegacyProgramNode, kind: string): void
  withResource<T>(ask: () => Promise<T>): Promise<T | null>
  newName(endpoint: string, body?: unknown): Promise<string>
  getNodesList(): void
  getInitNodes(): Promise<Nodes>
}

/** What the other parts ask of the editor host's side (EditorUpdates). */
export interface HostPart {
  /** whether the pane shows a built host (false while one is being made anew) */
  readonly commandFlag: boolean
  entering(): void
  rebuild(whileActive?: boolean): void
  keepCopyOf(node: LegacyProgramNode | null): void
  showNode(node: LegacyProgramNode): void
  showKind(kind: string): void
  showInserted(kind: string): void
  updateNodesDefined(node: LegacyProgramNode): Promise<void>
}

/** What the other parts ask of the Move-page hand-off (Teaching). */
export interface TeachPart {
  handleNodeChangePose(): Promise<void>
}

/** What the other parts ask of the files and the script view (ProgramFiles). */
export interface FilesPart {
  /** the side pane's tab */
  readonly activeName: string
  readonly isScript: boolean
  resetBusy(): void
  followProgramName(name: unknown): void
}

/** What the other parts ask of the run's markers (RunMarkers). */
export interface RunPart {
  startTracing(): void
  stopTracing(): void
  showBacktrace(list: BacktraceEntry[]): void
  decorateRows(): void
  getBreakPoints(): void
}

/** What the other parts ask of the background data (BackgroundData). */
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
    protected readonly page: PageParts,
  ) {}
}
