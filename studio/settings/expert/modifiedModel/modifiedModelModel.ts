import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import type { Studio } from '../../../core/studio'

export interface ModelOption {
  key: string
  label: string
  value: unknown
  raw: unknown
}

const has = (o: Record<string, unknown>, k: string) => Object.hasOwn(o, k)

/** One entry of the backend's model list, at position i, as the selection offers it. */
export function normaliseOption(e: unknown, i: number): ModelOption {
  if (e !== null && typeof e === 'object') {
    const o = e as Record<string, unknown>
    const value = has(o, 'value') ? o.value : o.name ?? o.label ?? i
    const label = o.label ?? o.name ?? (value === undefined ? '' : String(value))
    return { key: `${String(value)}-${i}`, label: String(label), value, raw: e }
  }
  return { key: `${String(e)}-${i}`, label: String(e), value: e, raw: e }
}

export function normaliseOptions(list: unknown): ModelOption[] {
  return Array.isArray(list) ? list.map(normaliseOption) : []
}

export const MODEL_PREFIX = 'pelk_'

/** A model name: one word, so no second parameter can ride in the assignment text. */
const MODEL_NAME = /^[A-Za-z0-9_.-]+$/

/** The model write, the maker prefix put in front when it is missing; null for a value that is no model name. */
export function modelAssignment(value: unknown): string | null {
  const text = String(value)
  if (!MODEL_NAME.test(text)) return null
  return `set_robot_model = ${text.startsWith(MODEL_PREFIX) ? text : MODEL_PREFIX + text}`
}

/**
 * The modified-model dialog: the models the backend lists, the latest load only, and the
 * write of the chosen one. Only a listed model is ever written.
 */
export class ModifiedModelModel {
  readonly s = reactive({
    modelOptions: [] as ModelOption[],
    selectedModel: undefined as unknown,
    serialDataLoading: false,
    confirmLoading: false,
  })
  private loadRequestId = 0
  private shown = false

  constructor(
    private readonly studio: Studio,
    private readonly emit: (event: 'input' | 'loaded' | 'load-error', payload: unknown) => void,
  ) {}

  get valid(): boolean {
    return this.s.modelOptions.some((o) => o.value === this.s.selectedModel)
  }

  get confirmDisabled(): boolean {
    return this.s.serialDataLoading || !this.valid
  }

  /** The dialog's `value` changed. */
  async visibleChanged(value: boolean, currentModel: string): Promise<void> {
    this.shown = value
    if (value) return this.loadSerialData(currentModel)
    this.loadRequestId += 1
    this.s.serialDataLoading = false
  }

  async loadSerialData(currentModel: string): Promise<void> {
    const id = ++this.loadRequestId
    this.s.serialDataLoading = true
    this.s.modelOptions = []
    this.s.selectedModel = undefined
    let list: unknown
    let failed = false
    try {
      list = await this.studio.service(api.serialNumberApi.robotSerialList, 'get')
    } catch (e) {
      failed = true
      list = e
    }
    if (id !== this.loadRequestId || !this.shown) return
    this.s.modelOptions = failed ? [] : normaliseOptions(list)
    this.s.selectedModel = this.s.modelOptions[0]?.value
    this.s.serialDataLoading = false
    this.emit('loaded', { currentModel, modelOptions: this.s.modelOptions.map((o) => ({ ...o })) })
    if (failed) this.emit('load-error', { listError: list })
  }

  handleCancel(): void {
    this.emit('input', false)
  }

  async handleConfirm(): Promise<void> {
    if (!this.valid || this.s.confirmLoading) return
    const chosen = this.s.modelOptions.find((o) => o.value === this.s.selectedModel)!
    const text = modelAssignment(chosen.value)
    if (text === null) {
      this.studio.notices.toast(this.studio.t('Failed'), 'error')
      return
    }
    this.s.confirmLoading = true
    try {
      const answer = await this.studio.robot().getRobotConfig().setHardwareCustomParameters(text)
      if (answer === 0) this.emit('input', false)
      else this.studio.notices.toast(this.studio.t('Failed'), 'error')
    } catch {
      this.studio.notices.toast(this.studio.t('Failed'), 'error')
    } finally {
      this.s.confirmLoading = false
    }
  }
}
