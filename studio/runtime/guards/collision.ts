import type { Studio } from '../../core/studio'
import { listen } from '../../core/state/events'
import { pendingCollisionLevel, rememberCollisionLevel, type MarkerStorage } from '../../core/utils/collisionMarker'
import { errText } from '../../core/logger'

const TAG = 'SIDEBAR'

/** How long after the mode-password dialog closed its switch to Manual may still report back. */
export const MODE_SWITCH_GRACE_MS = 3000

/** The Sidebar's fields of the collision popup. */
export interface CollisionView {
  showCollisionPopup: boolean
  collisionPopTime: string
  collision_popup_str: string
}

export type ReleaseState = 'idle' | 'pending' | 'releasing'

export interface CollisionDeps {
  studio: Pick<Studio, 'store' | 'bus' | 'navigate' | 'log' | 'robot'>
  view: CollisionView
  timers: { setTimeout(fn: () => void, ms: number): unknown; clear(handle: unknown): void }
  storage?: MarkerStorage
}


const flag = (v: unknown): boolean | undefined => (v === true ? true : v === false ? false : undefined)

/**
 * Collision recovery of the Sidebar: the popup's "Later", "Collision Release" and "Manual
 * Release". A manual release switches collision detection off while the operator moves the
 * arm clear on the Move page; the level to restore is kept in local storage first, so that
 * the Move page (and every later connect) puts it back however the page is left.
 */
export class CollisionRecovery {
  state: ReleaseState = 'idle'
  private release: (() => void) | null = null
  private graceTimer: unknown = undefined
  /** the mode-password dialog was opened for this release */
  private askedForMode = false
  /** the flags of the release on the Move page, for a leave that skips Finish and Cancel */
  private releaseArgs: [unknown, boolean | undefined, boolean | undefined] | null = null

  constructor(private readonly d: CollisionDeps) {}

  private get s() {
    return this.d.studio
  }
  private log(message: string, level: string, fn: string): void {
    this.s.log(message, level, fn, TAG)
  }

  /** A collision report: the popup shows it, a new report replaces time and text. */
  show(time: string, text: string): void {
    this.d.view.collisionPopTime = time
    this.d.view.collision_popup_str = text
    this.d.view.showCollisionPopup = true
  }

  hide(): void {
    this.d.view.showCollisionPopup = false
  }

  /** "Later": the popup goes, nothing else. */
  later(): void {
    this.hide()
  }

  /** "Manual Release" (true) or "Collision Release" (absent). */
  async handleCollision(manual?: boolean): Promise<void> {
    this.hide()
    if (manual !== true) {
      await this.unlock('handleCollision')
      return
    }
    if (this.state === 'releasing') {
      this.log('Manual collision release already in progress', 'WARN', 'handleCollision')
      return
    }
    this.listen()
    this.state = 'pending'
    if (this.s.store.state.data.isAuto !== true) {
      await this.handleCollisionRelease()
      return
    }
    // the operator switches to Manual with the mode password; the status bar answers "collisionRelease"
    this.clearGrace()
    this.askedForMode = true
    void this.s.store.dispatch('tempData/isModePassShow', true)
  }

  /** After the switch to Manual (or at once in Manual mode): unlock, detection off, the Move page. */
  async handleCollisionRelease(wasAuto?: unknown, wasLink?: unknown): Promise<void> {
    if (this.state !== 'pending') return
    this.clearGrace()
    this.askedForMode = false
    this.state = 'releasing'
    void this.unlock('handleCollisionRelease')
    let level: unknown
    try {
      level = await this.s.robot().getRobotConfig().getCollisionLevel()
    } catch (error) {
      this.log(`getCollisionLevel failed error=${errText(error)}`, 'ERROR', 'handleCollisionRelease')
      this.end()
      return
    }
    // a level still waiting from an earlier release that never came back is the one to restore
    const restore = pendingCollisionLevel(this.d.storage) ?? level
    rememberCollisionLevel(restore, this.d.storage)
    try {
      await this.s.robot().getRobotConfig().setCollisionLevel(0)
    } catch (error) {
      this.log(`setCollisionLevel(0) failed error=${errText(error)}`, 'ERROR', 'handleCollisionRelease')
    }
    const a = flag(wasAuto)
    const b = flag(wasLink)
    this.releaseArgs = [restore, a, b]
    this.log(`Collision manual release: detection off, level to restore ${String(restore)}`, 'INFO', 'handleCollisionRelease')
    void this.s.navigate.push({
      name: 'Move',
      params: {
        controlBtnShow: true,
        type: 'edit',
        curPageOnly: true,
        targetPose: [],
        targetJointPositions: [],
        targetTCPOffset: [],
        curTcpName: '',
        curName: '',
        fromPathName: this.currentRoute(),
        purpose: 'collision',
        args: [restore, a, b],
      },
    })
  }

  /** The Move page's Finish or Cancel: level and mode back, the release is over. */
  async handleCollisionRecover(level?: unknown, wasAuto?: unknown, wasLink?: unknown): Promise<void> {
    this.end()
    if (level !== undefined && level !== null && level !== '') {
      try {
        await this.s.robot().getRobotConfig().setCollisionLevel(Number(level))
      } catch (error) {
        // the Move page's marker restores it on the next leave or connect
        this.log(`setCollisionLevel(${String(level)}) failed error=${errText(error)}`, 'ERROR', 'handleCollisionRecover')
      }
    }
    if (wasAuto === true && wasLink === true) this.s.bus.$emit('changeOperational', 'Link')
    else if (wasAuto === true) this.s.bus.$emit('changeOperational', 'Auto')
  }

  /**
   * The mode-password dialog opened for this release closed: a switch still reports back
   * within the grace time; without one the pending release ends, so a later switch to
   * Manual for another reason does not open the Move page.
   */
  modeDialogVisible(visible: boolean): void {
    if (visible || this.state !== 'pending' || !this.askedForMode) return
    this.clearGrace()
    this.graceTimer = this.d.timers.setTimeout(() => {
      this.graceTimer = undefined
      if (this.state !== 'pending') return
      this.log('Mode password dialog closed without a switch: manual collision release ended', 'INFO', 'modeDialogVisible')
      this.end()
    }, MODE_SWITCH_GRACE_MS)
  }

  /** Leaving the Move page without Finish or Cancel (the sidebar, Home): the mode comes back too. */
  routeChanged(name: unknown, old: unknown): void {
    if (this.state !== 'releasing' || old !== 'Move' || name === 'Move' || !this.releaseArgs) return
    const [level, a, b] = this.releaseArgs
    this.log('Move page left during a manual collision release: restoring', 'INFO', 'routeChanged')
    void this.handleCollisionRecover(level, a, b)
  }

  dispose(): void {
    this.end()
  }

  private async unlock(fn: string): Promise<void> {
    try {
      await this.s.robot().getRobotManage().setUnlockProtectiveStop()
    } catch (error) {
      this.log(`setUnlockProtectiveStop failed error=${errText(error)}`, 'ERROR', fn)
    }
  }

  private listen(): void {
    if (this.release) return
    this.release = listen(this.s.bus, {
      // the status bar reports the former flags as one object; positional flags are taken too
      collisionRelease: (first?: unknown, second?: unknown) => {
        if (first && typeof first === 'object') {
          const f = first as { isAuto?: unknown; isLinkMode?: unknown }
          void this.handleCollisionRelease(f.isAuto, f.isLinkMode)
        } else void this.handleCollisionRelease(first, second)
      },
      collisionRecover: (level?: unknown, a?: unknown, b?: unknown) => void this.handleCollisionRecover(level, a, b),
    })
  }

  private end(): void {
    this.clearGrace()
    this.release?.()
    this.release = null
    this.state = 'idle'
    this.askedForMode = false
    this.releaseArgs = null
  }

  private clearGrace(): void {
    if (this.graceTimer !== undefined) this.d.timers.clear(this.graceTimer)
    this.graceTimer = undefined
  }

  private currentRoute(): string {
    const n = this.s.navigate.currentName()
    return typeof n === 'string' ? n : String(n ?? '')
  }
}
