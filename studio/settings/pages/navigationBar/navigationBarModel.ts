import { reactive, watch, type WatchStopHandle } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import type { Studio } from '../../../core/studio'

export type SpeedMode = 'Automatic' | 'Manual'

/** The speed-step choices: labels and values alike. */
export const STEP_OPTIONS = ['5%', '10%', '20%'] as const

export interface NavigationBarProps {
  speedSwitch: boolean
  manualSpeed: number
  autoSpeed: number
  stepperVal: number | string
  isShowStep: boolean
}

export interface NavigationBarEvents {
  (event: 'update:manualSpeed' | 'update:autoSpeed', value: number): void
  (event: 'update:speedSwitch', value: boolean): void
  (event: 'update:stepper', value: string): void
}

/** The step as the select holds it: a number gets "%" appended, a text ending in "%" stays. */
export function stepText(value: number | string): string {
  const text = String(value).trim()
  return text.endsWith('%') ? text : `${text}%`
}

/** The number a step text sends. */
export const stepNumber = (text: string): number => Number(text.replace(/%$/, ''))

const SUCCESS_TEXT: Record<SpeedMode, string> = {
  Automatic: 'Set automatic mode default speed success.',
  Manual: 'Set default speed success.',
}

/**
 * The Navigation Bar page: default speeds per mode, speed changes in automatic mode and
 * the speed step. Each change is sent at once; a refused one shows the value the
 * controller kept and tells the frame.
 */
export class NavigationBarModel {
  readonly s: { speedSwitch: boolean; manualSpeed: number; autoSpeed: number; stepper: string; acceptedStep: string }
  private stop: WatchStopHandle | null = null

  constructor(
    private readonly studio: Studio,
    private readonly props: NavigationBarProps,
    private readonly emit: NavigationBarEvents,
  ) {
    const step = stepText(props.stepperVal)
    this.s = reactive({ speedSwitch: props.speedSwitch, manualSpeed: props.manualSpeed, autoSpeed: props.autoSpeed, stepper: step, acceptedStep: step })
  }

  /** The local copies follow the frame's values whenever the frame changes them. */
  follow(): void {
    this.stop = watch(
      () => [this.props.speedSwitch, this.props.manualSpeed, this.props.autoSpeed, this.props.stepperVal] as const,
      ([speedSwitch, manual, auto, step]) => {
        Object.assign(this.s, { speedSwitch, manualSpeed: manual, autoSpeed: auto, stepper: stepText(step), acceptedStep: stepText(step) })
      },
    )
  }

  dispose(): void {
    this.stop?.()
    this.stop = null
  }

  /** A slider moving: only the local copy follows until it is released. */
  sliding(value: number, type: SpeedMode): void {
    if (type === 'Manual') this.s.manualSpeed = value
    else this.s.autoSpeed = value
  }

  /** A slider released. */
  async setRobotDefaultSpeed(value: number, type: SpeedMode): Promise<void> {
    this.setSpeed(type, value)
    const r = await this.studio.requestResult(api.preferencesApi.setDefaultSpeed, 'post', { speed: value, type })
    if (r.ok) {
      const t = this.studio.t
      await this.studio.notices.alert(t(SUCCESS_TEXT[type]), t('Prompt'), { type: 'success', okText: t('OK') })
      return
    }
    const stored = await this.studio.requestResult(api.preferencesApi.getDefaultSpeed, 'get')
    const kept = Number(type === 'Manual' ? stored.data?.defaultSpeed : stored.data?.autoDefaultSpeed)
    if (stored.ok && Number.isFinite(kept)) this.setSpeed(type, kept)
  }

  private setSpeed(type: SpeedMode, value: number): void {
    if (type === 'Manual') {
      this.s.manualSpeed = value
      this.emit('update:manualSpeed', value)
    } else {
      this.s.autoSpeed = value
      this.emit('update:autoSpeed', value)
    }
  }

  async setRunScreen(show: boolean): Promise<void> {
    this.s.speedSwitch = show
    const r = await this.studio.requestResult(api.preferencesApi.setRunScreen, 'patch', { show })
    if (r.ok) return
    this.s.speedSwitch = !show
    this.emit('update:speedSwitch', !show)
  }

  async setStepper(text: string): Promise<void> {
    const accepted = this.s.acceptedStep
    this.s.stepper = text
    const r = await this.studio.requestResult(api.preferencesApi.speedStep, 'post', { speedStep: stepNumber(text) })
    const next = r.ok ? text : accepted
    this.s.stepper = next
    this.s.acceptedStep = next
    this.emit('update:stepper', next)
  }
}
