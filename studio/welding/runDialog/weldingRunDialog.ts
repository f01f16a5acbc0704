/**
 * The question a welding program asks before it runs: with the welder off, simulate along the
 * programmed path (1) or fast (2); with it on, run (1). The answer, or 0 for a cancel, goes
 * to the controller's register `_weld_user_input_value`.
 */
import type { Studio } from '../../core/studio'
import { errText } from '../../core/logger'
import { loadRobotSdk } from '../moveHelper'

export const ANSWER_REGISTER = '_weld_user_input_value'
export const WELD_OFF_PROMPT = 1001
export const WELD_ON_PROMPT = 1002
export const RUN_MODE = { originalTrajectory: 1, fastSimulation: 2 } as const
export type RunMode = (typeof RUN_MODE)[keyof typeof RUN_MODE]

const MODE_TEXT: Record<RunMode, string> = { 1: '原轨迹模拟', 2: '快速模拟' }

/** The log line of an answer, as the cell's log keeps it. */
export function answerLogLine(code: 1001 | 1002, confirmed: boolean, mode: RunMode): string {
  if (code === WELD_OFF_PROMPT) return `[Skill:Welding] 运行程序 焊接状态：关闭 运行模式：${MODE_TEXT[mode]} ${confirmed ? '运行' : '取消'}`
  return `[Skill:Welding] 运行程序 焊接状态：开启 ${confirmed ? '运行' : '取消'}`
}

/** What the box gives back: confirmed or not, and the mode chosen in the welding-off box. */
export interface PromptAnswer {
  confirmed: boolean
  mode: RunMode
}

/** Shows the box and settles with the operator's answer. */
export type PromptBox = (code: 1001 | 1002, t: (k: string) => string) => Promise<PromptAnswer>

/** The caller: its translator, logger, bus and notices. */
export type PromptHost = Pick<Studio, 't' | 'log' | 'bus' | 'notices'>

type RegisterWriter = (name: string, value: number) => Promise<unknown>

export interface WeldingRunDialogDeps {
  box: PromptBox
  /** the register write through the SDK, resolved once */
  writer: () => Promise<RegisterWriter>
}

const sdkWriter = async (): Promise<RegisterWriter> => {
  const getRobotProxy = (await loadRobotSdk()) as () => { getRegisterControl(): { setInt32(n: string, v: number): Promise<unknown> } }
  return (name, value) => getRobotProxy().getRegisterControl().setInt32(name, value)
}

export class WeldingRunDialog {
  private writer: Promise<RegisterWriter | Error>

  constructor(private readonly deps: WeldingRunDialogDeps) {
    // resolved once, when the prompt's code first loads
    this.writer = deps.writer().catch((e: unknown) => (e instanceof Error ? e : new Error(errText(e))))
  }

  /** Opens the box for 1001 or 1002 (any other code shows nothing); settles with the value written, or null when none was. */
  async showDialog(code: unknown, _level: unknown, host: PromptHost): Promise<number | null> {
    const n = Number(code)
    if (n !== WELD_OFF_PROMPT && n !== WELD_ON_PROMPT) return null
    const writer = await this.writer
    const answer = await this.deps.box(n, (k) => host.t(k))
    const value = answer.confirmed ? (n === WELD_OFF_PROMPT ? answer.mode : 1) : 0
    if (!answer.confirmed) host.bus.$emit('welding_resetBackParams')
    host.log(answerLogLine(n, answer.confirmed, answer.mode), 'INFO', 'showDialog', 'WELDING')
    return (await this.deliver(writer, value, host)) ? value : null
  }

  /** The answer written; a failure is shown and may be sent again, so the answer is not lost. */
  private async deliver(writer: RegisterWriter | Error, value: number, host: PromptHost): Promise<boolean> {
    for (;;) {
      let failure: string
      if (writer instanceof Error) failure = writer.message
      else {
        try {
          await writer(ANSWER_REGISTER, value)
          return true
        } catch (e) {
          failure = errText(e)
        }
      }
      host.log(`[Skill:Welding] ${ANSWER_REGISTER} = ${value} not written: ${failure}`, 'ERROR', 'showDialog', 'WELDING')
      if (writer instanceof Error) {
        this.writer = this.deps.writer().catch((e: unknown) => (e instanceof Error ? e : new Error(errText(e))))
        writer = await this.writer
      }
      const again = await host.notices.confirm(
        `${host.t('weldingNameSpace.Run answer not delivered')} (${failure})`,
        host.t('weldingNameSpace.Run Program'),
        { type: 'error', okText: host.t('Retry'), cancelText: host.t('Cancel'), showClose: false, closeOnClickModal: false, closeOnPressEscape: false },
      )
      if (!again) return false
    }
  }
}

/** The box of the control kit: no close mark, not closed by a click outside or Escape. */
export const kitPromptBox: PromptBox = async (code, t) => {
  const [{ h, reactive }, { ElMessageBox, ElRadio, ElRadioGroup }] = await Promise.all([import('vue'), import('element-plus')])
  const state = reactive({ mode: RUN_MODE.originalTrajectory as RunMode })
  const off = code === WELD_OFF_PROMPT
  const message = () =>
    h('div', { class: 'welding-run-prompt', 'data-welding-run-prompt': String(code) }, [
      h('p', { class: 'welding-run-prompt__line' }, [
        h('span', { style: { color: off ? '#f56c6c' : '#67c23a', fontWeight: 600 } }, `${t(off ? 'weldingNameSpace.Machine OFF' : 'weldingNameSpace.Machine ON')}，`),
        h('span', off ? `${t('weldingNameSpace.please select operation mode')}:` : t('weldingNameSpace.running program')),
      ]),
      off
        ? h(
            ElRadioGroup,
            { modelValue: state.mode, 'onUpdate:modelValue': (v: unknown) => (state.mode = v as RunMode), style: { marginTop: '8px' } },
            () => [
              h(ElRadio, { value: RUN_MODE.originalTrajectory, 'data-run-mode': '1' }, () => t('weldingNameSpace.Original Trajectory')),
              h(ElRadio, { value: RUN_MODE.fastSimulation, 'data-run-mode': '2' }, () => t('weldingNameSpace.Fast Simulation')),
            ],
          )
        : null,
    ])
  const confirmed = await ElMessageBox.confirm(message, t('weldingNameSpace.Run Program'), {
    type: 'warning',
    showClose: false,
    closeOnClickModal: false,
    closeOnPressEscape: false,
    customClass: 'welding-run-prompt-box',
  }).then(
    () => true,
    () => false,
  )
  return { confirmed, mode: state.mode }
}

/** The studio's one prompt. */
export const weldingRunDialog = new WeldingRunDialog({ box: kitPromptBox, writer: sdkWriter })
