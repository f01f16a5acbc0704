import { reactive } from 'vue'
import type { Studio } from '../../core/studio'
import { welderSwitchMethods, type WelderSwitch } from '../../core/protocol/welder'
import { pingWelder, weldingRpc, type RpcStudio } from './weldingRpc'

export const PING_INTERVAL_MS = 100

type IoConf = Partial<Record<WelderSwitch, unknown>> | null | undefined

/** The window a hold watches: its blur and close, and its document's hiding. */
export type HoldWindow = Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
  document?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & { visibilityState?: string }
}

const pageWindow = (): HoldWindow | undefined => (typeof window === 'undefined' ? undefined : window)

/**
 * Hold-to-run of the welder's four switches: press sends [true] and, once that call is back
 * and the switch is still held, pings at once and then every 100 ms; release sends [false].
 * Leaving the hold any other way (the window blurred, the page hidden or closed, its owner
 * gone, a cancelled pointer) also sends [false], so the welder is never left on by a lost
 * release. A ping answered "nothing held" means the welder let the output go (the pings came
 * too late): the hold ends there rather than show a pressed button that drives nothing.
 */
export class WelderSwitchHold {
  /** The held switch, whose button shows pressed; reactive, so views can show it as it changes. */
  private readonly view = reactive({ pressed: null as WelderSwitch | null })
  private timer: ReturnType<typeof setInterval> | null = null
  /** Counts holds, so that a late reply or ping answer of an earlier one changes nothing */
  private holds = 0
  private watching = false

  constructor(
    private readonly s: RpcStudio & Pick<Studio, 'store' | 'httpRequest'>,
    private readonly ioConf: () => IoConf,
    private readonly win: () => HoldWindow | undefined = pageWindow,
  ) {}

  private has(which: WelderSwitch): boolean {
    const v = this.ioConf()?.[which]
    return v !== undefined && v !== null
  }

  get pressed(): WelderSwitch | null {
    return this.view.pressed
  }

  get pinging(): boolean {
    return this.timer !== null
  }

  private stopPing(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** Marks a switch held or none; every change of the mark ends the hold before it. */
  private mark(which: WelderSwitch | null): number {
    this.view.pressed = which
    this.watch(which !== null)
    return ++this.holds
  }

  async press(which: WelderSwitch): Promise<void> {
    if (!this.has(which)) {
      this.s.notices.toast(this.s.t('weldingNameSpace.Common.IO Address Unset'), 'error', undefined, { showClose: true })
      return
    }
    this.stopPing()
    const hold = this.mark(which)
    try {
      await weldingRpc(welderSwitchMethods[which], [true], undefined, true, true, this.s)
    } catch {
      return
    }
    // a release that came first leaves no ping behind
    if (hold !== this.holds || this.timer) return
    const ping = () =>
      pingWelder(this.s, (held) => {
        if (!held && hold === this.holds) this.abandon()
      })
    ping()
    this.timer = setInterval(ping, PING_INTERVAL_MS)
  }

  async release(which: WelderSwitch): Promise<void> {
    if (!this.has(which)) return
    this.stopPing()
    if (this.pressed === which) this.mark(null)
    await weldingRpc(welderSwitchMethods[which], [false], undefined, true, true, this.s).catch(() => undefined)
  }

  /** The hold ends without a release (hidden, gone, blur, cancelled pointer, let go by the welder). */
  abandon(): void {
    const held = this.pressed
    this.stopPing()
    if (held) {
      this.mark(null)
      void this.release(held)
    }
  }

  private readonly onBlur = () => this.abandon()
  private readonly onHidden = () => {
    if (this.win()?.document?.visibilityState === 'hidden') this.abandon()
  }

  /** The window is watched only while a switch is held. */
  private watch(on: boolean): void {
    const win = this.win()
    if (!win || on === this.watching) return
    this.watching = on
    const method = on ? 'addEventListener' : 'removeEventListener'
    win[method]('blur', this.onBlur)
    win[method]('pagehide', this.onBlur)
    win.document?.[method]('visibilitychange', this.onHidden)
  }
}
