import { RuntimeSleepState } from '../../../core/protocol/constants/robotModes'
import type { FileManageRole } from '../../document/programParts'

export type TipButton = 'cancel' | 'discard' | 'save'

export function initialTipState() {
  return { isShowBackTip: false, handleType: null as string | null }
}
export type TipState = ReturnType<typeof initialTipState>

/** The prompt's first line: the translated phrases around 'name.pro'. */
export function modifiedLine(t: (key: string) => string, programName: string): string {
  return `${t('The program')} '${programName}.pro' ${t('has been modified.')}`
}

/** The running banner: edits are barred and the program is not resting. */
export function bannerShown(programActionDisabled: unknown, runStatusNow: unknown): boolean {
  return programActionDisabled === true && !(RuntimeSleepState as readonly unknown[]).includes(runStatusNow)
}

/**
 * The unsaved-changes prompt: shown by the file controller, left only through its three
 * buttons. Leaving it any other way (the page is left while it is up) drops the pending
 * action, exactly as "Cancel" does.
 */
export class TipManageModel {
  constructor(
    readonly state: TipState,
    private readonly fileManage: () => FileManageRole | null | undefined,
  ) {}

  show(handleType: string): void {
    this.state.handleType = handleType
    this.state.isShowBackTip = true
  }

  press(button: TipButton): void {
    if (!this.state.isShowBackTip) return
    this.state.isShowBackTip = false
    const files = this.fileManage()
    if (!files) return
    if (button === 'cancel') files.cancelPending()
    else if (button === 'discard') files.saveComplete(true)
    else void files.saveFile(this.state.handleType)
  }

  /** The prompt went away without a button. */
  dismissed(): void {
    if (!this.state.isShowBackTip) return
    this.state.isShowBackTip = false
    this.fileManage()?.cancelPending()
  }
}
