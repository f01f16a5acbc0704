import { errText } from '../../core/logger'
import { RobotModeType, RuntimeState } from '../../core/protocol/constants'
import { robotConnectManager } from '../../core/connection'
import { put } from '../../core/state/storeTypes'
import type { Studio } from '../../core/studio'
import { barApi, barLog } from './barApi'

export const STOP_REASON = 'dorsa soft emergency stop'

export const BarText = Object.freeze({
  notSteady: 'Robot is not steady.',
  emptyName: 'The new name cannot be empty.',
  stopLog: 'Soft Emergency stop by user，send poweroff request to pelk_control.',
})


/** One arm of the connected controller as the bar uses it. */
export interface ArmRecord {
  name: string
  aliasName: string
  access?: boolean
  [field: string]: unknown
}

/** The bar's actions on the robot and the backend. */
export class BarActions {
  constructor(private readonly studio: Studio) {}

  private get data(): Record<string, any> {
    return this.studio.store.state.data
  }

  private log(message: string, level = 'INFO'): void {
    barLog(this.studio, message, level)
  }

  /** Switches the connection to the arm at this index of the list. */
  connectArm(index: number): Promise<unknown> {
    return robotConnectManager.connectRobotArmRes(index)
  }

  /** Leaves the Meskar host's screen after disconnecting both channels. */
  async leaveHost(): Promise<void> {
    if (!(globalThis as { pelkJsBridge?: unknown }).pelkJsBridge) return
    await robotConnectManager.bothDisConnect()
    if (this.studio.store.getters.htmlSource === 'meskar') this.studio.bridge.call('finishCurrentActivity', {})
  }

  /** Switches between the real robot and simulation; only with the SDK up, no program running and the robot steady. */
  async toggleSimulation(): Promise<void> {
    const robot = this.studio.robot()
    let connected = false
    try {
      connected = (await robot.hasConnect(1500)) === true
    } catch {
      connected = false
    }
    if (!connected) return
    if (this.data.runStatusNow !== RuntimeState.Stopped || this.data.robotStatusNow === RobotModeType.Disconnected) return
    let steady: boolean
    try {
      steady = (await robot.getRobotState().isSteady()) === true
    } catch (error) {
      this.log(`isSteady failed: ${errText(error)}`, 'ERROR')
      return
    }
    if (!steady) {
      const tr = this.studio.t
      await this.studio.notices.alert(tr(BarText.notSteady), tr('Warning'), { type: 'error', okText: tr('OK') })
      return
    }
    // true (the real robot now) switches simulation on
    const toSimulation = this.data.isNormalType === true
    let answer: unknown
    try {
      answer = await robot.getRobotManage().setSim(toSimulation)
    } catch (error) {
      this.log(`setSim failed: ${errText(error)}`, 'ERROR')
      return
    }
    if (answer === 0) put(this.studio.store, 'data/isNormalType', !toSimulation)
  }

  /**
   * The software emergency stop: the first tap latches it and powers the robot off; the next
   * tap only releases the latch. Nothing happens while the control channel is down.
   */
  pressStop(): void {
    if (this.studio.store.state.ipConnect.controlWsRes !== true) return
    const pressed = !(this.data.isStopPressed === true)
    put(this.studio.store, 'data/isStopPressed', pressed)
    if (!pressed) return
    void this.requestDiagnoseFile()
    this.studio.bus.$emit('offRobot', true)
    this.log(BarText.stopLog)
  }

  /** The diagnose file never holds up the stop. */
  private async requestDiagnoseFile(): Promise<void> {
    this.log(`Request soft emergency stop diagnose file, reason:${STOP_REASON}`)
    let pending: Promise<unknown>
    try {
      pending = this.studio.robot().getRobotManage().generateDiagnoseFile(STOP_REASON)
    } catch (error) {
      this.log(`Failed to request soft emergency stop diagnose file: ${errText(error)}`, 'ERROR')
      return
    }
    try {
      const result = await pending
      this.log(`Soft emergency stop diagnose file generated, result:${JSON.stringify(result)}`)
    } catch (error) {
      this.log(`Failed to generate soft emergency stop diagnose file: ${errText(error)}`, 'ERROR')
    }
  }

  /**
   * Gives an arm a new shown name. Answers whether the dialog may close: an empty name keeps
   * it open, an unchanged one closes it without asking, a failed request keeps it open.
   */
  async rename(arm: ArmRecord | null | undefined, input: string): Promise<boolean> {
    if (!arm) return false
    const alias = String(input ?? '').trim()
    if (!alias) {
      this.studio.notices.toast(this.studio.t(BarText.emptyName), 'warning')
      return false
    }
    if (alias === arm.aliasName) return true
    try {
      await this.studio.service(barApi.setRobotArmName, 'post', { origName: arm.name, alias })
    } catch {
      return false
    }
    const list = (Array.isArray(this.studio.store.state.ipConnect.robotInfoList) ? this.studio.store.state.ipConnect.robotInfoList : []) as ArmRecord[]
    put(this.studio.store, 
      'ipConnect/robotInfoList',
      list.map((a) => (a.name === arm.name ? { ...a, aliasName: alias } : a)),
    )
    if (arm.access === true) put(this.studio.store, 'data/robotArmAliasName', alias)
    return true
  }
}
