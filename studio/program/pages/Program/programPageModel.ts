import { refreshMotionLimits } from '../../../core/postConnect'
import type { Studio } from '../../../core/studio'
import { moveResultOf, type MoveResult } from '../../../editorKit'

/** The screen the file controller works on (the Program page, or the skill view): its loading mask and side panes. */
export interface ProgramPageRole {
  setLoadingProgram(on: boolean): void
  clearDataNewProgramTreePointer(): void
}

/** The page's panes: the left column and, inside it, the node editor pane. */
export interface PaneState {
  isActive: boolean
  isClick2: boolean
  isActiveTop: boolean
  isClick: boolean
}

export const initialPanes = (): PaneState => ({ isActive: true, isClick2: false, isActiveTop: true, isClick: false })

/** Hides or shows the left column; the editor pane keeps its own state. */
export const toggleLeft = (p: PaneState): PaneState => ({ ...p, isActive: !p.isActive, isClick2: p.isActive })

/** Hides or shows the node editor pane; the palette takes its place. */
export const toggleTop = (p: PaneState): PaneState => ({ ...p, isActiveTop: !p.isActiveTop, isClick: p.isActiveTop })

/** What the page model reaches besides the studio: the controller's limits and the waiting Move-page visit. */
export interface ProgramPagePorts {
  refreshMotionLimits(): Promise<unknown>
  isMovePagePending(): boolean
  resolveMovePageResult(result: MoveResult | null): void
  routeParams(): Record<string, unknown>
}

/** The Program page's decisions against the studio context; the view renders and forwards. */
export class ProgramPageModel {
  constructor(
    private readonly studio: Pick<Studio, 'store' | 'log'>,
    private readonly ports: ProgramPagePorts,
  ) {}

  /** The customization's system mode; "skill" shows the skill view in place of the editor. */
  get systemMode(): string {
    return String(this.studio.store.state.data.customizationSystemMode ?? '')
  }

  get skillMode(): boolean {
    return this.systemMode === 'skill'
  }

  /** Shown or back again: the node editors' maxima follow the controller's limits; the skill view has none. */
  shown(): void {
    if (this.skillMode) return
    this.studio.log('Request robot setting limits for node max value', 'INFO', 'fetchSettingLimits')
    void this.ports.refreshMotionLimits().catch(() => undefined)
  }

  /** Back from the Move page: a plugin that waits on the visit gets what the Move page brought back. */
  returned(): void {
    if (this.ports.isMovePagePending()) this.ports.resolveMovePageResult(moveResultOf(this.ports.routeParams()))
  }
}

/** The ports of the running studio. */
export function programPagePorts(studio: Pick<Studio, 'store' | 'plugins' | 'navigate'>): ProgramPagePorts {
  return {
    refreshMotionLimits: () => refreshMotionLimits({ store: studio.store as never }),
    isMovePagePending: () => studio.plugins.movePagePending(),
    resolveMovePageResult: (result) => studio.plugins.resolveMovePage(result),
    routeParams: () => studio.navigate.params.all(),
  }
}
