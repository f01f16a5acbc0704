/**
 * The welder bar's decisions: the switch text, the three hold buttons and their hold, which
 * the welder page's hold-to-run client carries out. The view forwards presses, releases and
 * every way a hold can end without a release.
 */
import type { WelderSwitch } from '../../../core/protocol/welder'
import { WelderSwitchHold } from '../../rpc/switchHold'

type HoldStudio = ConstructorParameters<typeof WelderSwitchHold>[0]
export type WelderIoConf = Partial<Record<WelderSwitch, unknown>>

export const WELDER_BAR_BUTTONS: readonly { key: WelderSwitch; label: string }[] = Object.freeze([
  { key: 'wire_port', label: 'weldingNameSpace.Wire Feed' },
  { key: 'snag_port', label: 'weldingNameSpace.Wire Retract' },
  { key: 'gas_port', label: 'weldingNameSpace.Gas Test' },
])

/** The switch's state text. */
export const welderStateKey = (on: boolean): string => (on ? 'weldingNameSpace.ON' : 'weldingNameSpace.OFF')

export class WelderBarModel {
  private readonly hold: WelderSwitchHold

  constructor(s: HoldStudio, ioConf: () => WelderIoConf | null | undefined) {
    this.hold = new WelderSwitchHold(s, ioConf)
  }

  /** The held button's port key, "" when none. */
  get isPressName(): WelderSwitch | '' {
    return this.hold.pressed ?? ''
  }

  /** The keep-alive runs. */
  get pinging(): boolean {
    return this.hold.pinging
  }

  /** The long press of a button. */
  handleAction(key: WelderSwitch): Promise<void> {
    return this.hold.press(key)
  }

  /** Its release: up, touch end or the pointer leaving. */
  handleStop(key: WelderSwitch): Promise<void> {
    return this.hold.release(key)
  }

  /** The hold ends without a release (bar hidden or gone, cancelled touch; the hold itself sees blur and a hidden page): the output is switched off. */
  abandon(): void {
    this.hold.abandon()
  }
}
