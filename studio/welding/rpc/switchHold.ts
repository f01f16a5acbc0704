import type { Studio } from '../../core/studio'
import { welderSwitchMethods, type WelderSwitch } from '../../core/protocol/welder'
import { pingWelder, weldingRpc, type RpcStudio } from './weldingRpc'

export const PING_INTERVAL_MS = 100

type IoConf = Partial<Record<WelderSwitch, unknown>> | null | undefined

/**
 * Hold-to-run of the welder's four switches: press sends [true] and, once that call is back
 * and the switch is still held, pings every 100 ms; release sends [false]. Leaving the hold
 * any other way (the page hidden or gone, blur, a cancelled pointer) also sends [false], so
 * the welder is never left on by a lost release.
 */
export class WelderSwitchHold {
  pressed: WelderSwitch | null = null
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly s: RpcStudio & Pick<Studio, 'store' | 'httpRequest'>,
    private readonly ioConf: () => IoConf,
  ) {}

  private has(which: WelderSwitch): boolean {
    const v = this.ioConf()?.[which]
    return v !== undefined && v !== null
  }

  get pinging(): boolean {
    return this.timer !== null
  }

  private stopPing(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  async press(which: WelderSwitch): Promise<void> {
    if (!this.has(which)) {
      this.s.notices.toast(this.s.t('weldingNameSpace.Common.IO Address Unset'), 'error', undefined, { showClose: true })
      return
    }
    this.stopPing()
    this.pressed = which
    try {
      await weldingRpc(welderSwitchMethods[which], [true], undefined, true, true, this.s)
    } catch {
      return
    }
    // a release that came first leaves no ping behind
    if (this.pressed !== which || this.timer) return
    this.timer = setInterval(() => pingWelder(this.s), PING_INTERVAL_MS)
  }

  async release(which: WelderSwitch): Promise<void> {
    if (!this.has(which)) return
    this.stopPing()
    if (this.pressed === which) this.pressed = null
    await weldingRpc(welderSwitchMethods[which], [false], undefined, true, true, this.s).catch(() => undefined)
  }

  /** The hold ends without a release (hidden, gone, blur, cancelled pointer). */
  abandon(): void {
    const held = this.pressed
    this.stopPing()
    this.pressed = null
    if (held) void this.release(held)
  }
}
