/*
 * Holds the state of two robot settings and carries each change to the controller. Handlers put
 * the user's choice on screen first, then write it; a refused write leads into the same load
 * method that created() uses. Free drive goes through `service`, whose failures arrive as
 * exceptions and are logged, while drag start goes through `requestResult`, whose failures arrive
 * as `ok: false`.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import type { Studio } from '../../../core/studio'

export type DragStartMode = 'latched' | 'momentary'

/** The drag-start choices, in screen order. */
export const DRAG_START_MODES: ReadonlyArray<{ value: DragStartMode; label: string }> = [
  { value: 'latched', label: 'Hold 1s to Start, Click to End' },
  { value: 'momentary', label: 'Hold to Run' },
]

export interface RobotSettingProps {
  isHandguideHidden: boolean
  backendMinorVersion: unknown
}

const FN = 'RobotSetting'
/**
 * The `?? null` matters for undefined: JSON.stringify(undefined) gives undefined, not a string,
 * while null gives the text "null".
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e ?? null))

/**
 * The Robot page: constrained-axis hand guiding and how drag teaching starts. A refused
 * write reads the stored value back, so the page never shows a setting the controller did
 * not take.
 */
export class RobotSettingModel {
  readonly s = reactive({ constrained: false, dragStartMode: 'latched' as DragStartMode, loading: false })

  constructor(
    private readonly studio: Studio,
    private readonly props: RobotSettingProps,
  ) {}

  /** The older protocol has neither control. */
  get legacy(): boolean {
    return this.studio.store.state.data.protocol === 'LEGACY'
  }

  /**
   * The minor version arrives untyped, so it is converted first: 41 and "41" show the control, 40
   * hides it, and undefined becomes NaN and hides it too.
   */
  get dragShown(): boolean {
    const minor = Number(this.props.backendMinorVersion)
    return Number.isFinite(minor) && minor >= 41
  }

  /**
   * Both reads run in parallel, and a control that is not shown is not asked for.
   */
  async created(): Promise<void> {
    await Promise.all([this.props.isHandguideHidden ? null : this.loadFreeDrive(), this.dragShown ? this.loadDragStart() : null])
  }

  private log(text: string, level = 'INFO'): void {
    this.studio.log(text, level, FN)
  }

  /**
   * Any value but 'open', an absent one included, reads as off. A failure is logged and not
   * rethrown, so created() and switchChanged() carry on after it.
   */
  async loadFreeDrive(): Promise<void> {
    this.log('Constrained axis HandGuide setting load requested.')
    try {
      const reply = await this.studio.service<{ constrainedFreeDrive?: unknown }>(api.robotModeApi.getFreeDrive, 'get')
      const value = reply?.constrainedFreeDrive
      this.s.constrained = value === 'open'
      this.log(`Constrained axis HandGuide setting loaded. backend value: ${String(value)}, enabled: ${this.s.constrained}`)
    } catch (e) {
      this.log(`Constrained axis HandGuide setting load failed. error: ${errorText(e)}`, 'ERROR')
    }
  }

  /**
   * Any successful reply other than 'momentary' reads as 'latched'; a failed one leaves the shown
   * mode alone.
   */
  async loadDragStart(): Promise<void> {
    const r = await this.studio.requestResult(api.robotModeApi.getDragStartMode, 'get')
    if (r.ok) this.s.dragStartMode = r.data === 'momentary' ? 'momentary' : 'latched'
  }

  async switchChanged(on: boolean): Promise<void> {
    const value = on ? 'open' : 'close'
    this.s.constrained = on
    this.log(`Constrained axis HandGuide switch changed. enabled: ${on}, backend value: ${value}`)
    this.s.loading = true
    this.log(`Constrained axis HandGuide setting save requested. backend value: ${value}`)
    try {
      const reply = await this.studio.service(api.robotModeApi.setFreeDrive, 'post', { constrainedFreeDrive: value })
      this.log(`Constrained axis HandGuide setting saved. result: ${JSON.stringify(reply ?? null)}`)
      this.studio.notices.toast(this.studio.t('Successfully set.'), 'success')
    } catch (e) {
      this.log(`Constrained axis HandGuide setting save failed. error: ${errorText(e)}`, 'ERROR')
      await this.loadFreeDrive()
    } finally {
      // Runs after the awaited read-back in the catch block, so `loading` stays on until that load
      // has ended.
      this.s.loading = false
    }
  }

  async dragStartChanged(mode: DragStartMode): Promise<void> {
    // Leaves before the state is touched, so a backend below minor 41 gets no drag-start write.
    if (!this.dragShown) return
    this.s.dragStartMode = mode
    const r = await this.studio.requestResult(api.robotModeApi.setDragStartMode, 'post', { mode })
    if (r.ok) this.studio.notices.toast(this.studio.t('Successfully set.'), 'success')
    else await this.loadDragStart()
  }
}
