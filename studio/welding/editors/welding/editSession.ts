/**
 * A seam being programmed outlives its editor. The program page builds its node editor anew
 * each time it is shown again, so a visit to the Move page would otherwise drop an
 * unconfirmed seam and the pose taught there. When the editor is hidden while programming,
 * its editing session is kept here for its node; the editor built next for that node takes
 * it back, and its board then applies the Move page's result once. One session is kept per
 * studio; it ends on Confirm or Cancel, with an editor for another node, or with a new program.
 */
import type { Studio } from '../../../core/studio'
import type { PointRef, Rec, WeldSeam } from '../../seam'
import type { MoveResult } from './programBoardModel'
import { copyPlain } from '../../seam'


/** What the editor holds of a seam being programmed. */
export interface EditorPart {
  currentProject: WeldSeam | null
  currentProjectIndex: number
  currentNodeIndex: number
  currentProjectOriginalData: WeldSeam | null
  isModifying: boolean
  newSeamName: string
  editCounts: number
  laserNodeList: PointRef[]
  intersectionNodeList: PointRef[]
  touchNodeList: PointRef[]
  intersectionGlobalNodeList: Rec[]
}

/** What the board holds: the tab on show and the multi-pass working properties with their dialog. */
export interface BoardPart {
  nodeBtnsType: string
  mpProps: Rec
  originMpProps: Rec | null
  configMpPropsDialogVisible: boolean
}

export interface EditSession {
  key: string
  editor: EditorPart
  board: BoardPart | null
  /** the Move page's result, held until a board applies it */
  move: MoveResult | null
}

/** The editor model's face that a session is read from and written back to. */
export type SessionEditor = EditorPart & { isPrograming: boolean }

const EDITOR_FIELDS = [
  'currentProject', 'currentProjectIndex', 'currentNodeIndex', 'currentProjectOriginalData', 'isModifying', 'newSeamName', 'editCounts',
  'laserNodeList', 'intersectionNodeList', 'touchNodeList', 'intersectionGlobalNodeList',
] as const satisfies readonly (keyof EditorPart)[]

/** A copy of the editor's session: later changes of the editor leave it as it was. */
export function editorPartOf(m: EditorPart): EditorPart {
  return copyPlain(Object.fromEntries(EDITOR_FIELDS.map((k) => [k, m[k]]))) as unknown as EditorPart
}

/** The session back into a fresh editor, in programming; the point lists are the seam's own again. */
export function restoreEditorPart(m: SessionEditor, part: EditorPart): void {
  const p = copyPlain(part)
  for (const k of EDITOR_FIELDS) (m as unknown as Rec)[k] = p[k]
  const seam = m.currentProject
  if (seam) {
    m.laserNodeList = seam.laserNodeList
    m.intersectionNodeList = seam.intersectionNodeList
    m.touchNodeList = seam.touchNodeList
  }
  m.isPrograming = true
}

/** The route fields of a Move page's result, or null when it brought none. */
export function moveResultIn(params: Record<string, unknown> | null | undefined): MoveResult | null {
  if (!params || typeof params.curName !== 'string' || params.curName === '') return null
  const out: MoveResult = { curName: params.curName }
  for (const k of ['changeJointPositions', 'changePose', 'changeTcpOffset'] as const) if (Array.isArray(params[k])) out[k] = copyPlain(params[k] as number[])
  if (typeof params.btnType === 'string') out.btnType = params.btnType
  return out
}

type SessionStudio = Pick<Studio, 'bus'>

export class EditSessions {
  private kept: EditSession | null = null

  constructor(private readonly s: SessionStudio) {}

  /** A program loaded or opened replaces the one the session was taken from. */
  private readonly onProgramReplaced = (): void => this.drop()

  get keptKey(): string | null {
    return this.kept?.key ?? null
  }

  /** Keeps the session of the editor of node `key`; a result held for that node stays with it. */
  keep(key: string, editor: EditorPart, board: BoardPart | null, move: MoveResult | null = null): void {
    if (!key) return
    const held = this.kept?.key === key ? this.kept.move : null
    if (!this.kept) this.s.bus.$on('refreshProgramNodes', this.onProgramReplaced)
    this.kept = { key, editor: copyPlain(editor), board: copyPlain(board), move: copyPlain(move ?? held) }
  }

  /** The Move page's result for the kept session of node `key`; false when none is kept for it. */
  handBack(key: string, move: MoveResult | null): boolean {
    if (!this.kept || this.kept.key !== key) return false
    if (move) this.kept.move = copyPlain(move)
    return true
  }

  /** The kept session of node `key`, given up by the keeper; a session of another node ends. */
  take(key: string): EditSession | null {
    const s = this.kept
    this.drop()
    return s && key && s.key === key ? s : null
  }

  /** Ends the kept session (only that of node `key`, when given). */
  drop(key?: string): void {
    if (!this.kept || (key !== undefined && this.kept.key !== key)) return
    this.kept = null
    this.s.bus.$off('refreshProgramNodes', this.onProgramReplaced)
  }
}

const perStudio = new WeakMap<object, EditSessions>()

/** The studio's one keeper of welding edit sessions. */
export function editSessionsOf(s: SessionStudio): EditSessions {
  const owner = s.bus as object
  let sessions = perStudio.get(owner)
  if (!sessions) perStudio.set(owner, (sessions = new EditSessions(s)))
  return sessions
}

/** The board's side of a session coming back. */
export interface SessionBoard {
  sessionPart(): BoardPart
  resumeSession(part: BoardPart | null, move: MoveResult | null): Promise<void> | void
}

/**
 * One editor's tie to the kept session: it takes its node's session back when created, keeps
 * it when hidden while programming, and hands the board its part once the board is up.
 */
export class EditorSessionLink {
  private resumed: EditSession | null = null
  private alive = true

  constructor(
    private readonly sessions: EditSessions,
    private readonly key: () => string,
    private readonly m: SessionEditor,
  ) {}

  /** At creation: the node's kept session back into the editor; true when there was one. */
  restore(): boolean {
    const s = this.sessions.take(this.key())
    if (!s) return false
    restoreEditorPart(this.m, s.editor)
    this.resumed = s
    return true
  }

  /** The board is up: its part and the held Move result, once; nothing after the editor is gone. */
  async resumeBoard(board: () => SessionBoard | undefined | Promise<SessionBoard | undefined>): Promise<void> {
    const s = this.resumed
    if (!s || !this.alive) return
    const b = await board()
    if (!b || !this.alive || this.resumed !== s) return
    this.resumed = null
    await b.resumeSession(s.board, s.move)
  }

  /** Hidden: while programming the session is kept for the node; the board part not yet handed on stays with it. */
  hidden(board: SessionBoard | undefined): void {
    if (!this.alive || !this.m.isPrograming) return
    const pending = this.resumed
    this.sessions.keep(this.key(), editorPartOf(this.m), board && !pending ? board.sessionPart() : (pending?.board ?? null), pending?.move ?? null)
    this.resumed = null
  }

  /** The board's Move result goes to the kept session of this node, when there is one. */
  handBack(move: MoveResult | null): boolean {
    return this.alive && this.sessions.handBack(this.key(), move)
  }

  /** Programming ended (Confirm, Cancel): no session of this node is kept any longer. */
  ended(): void {
    this.resumed = null
    this.sessions.drop(this.key())
  }

  dispose(): void {
    this.alive = false
    this.resumed = null
  }
}
