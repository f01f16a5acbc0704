import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import type { Studio } from '../../../core/studio'
import { backendMinor } from '../Setting/settingContext'

export type ProgramEditPolicy = boolean | 'stop' | 'disable' | 'ask'

/** The policy choices of a backend generation: a boolean below minor 15, a text from 15. */
export function policyChoices(minor: number): Array<{ value: ProgramEditPolicy; label: string }> {
  if (minor >= 15) {
    return [
      { value: 'stop', label: 'Stop program when editing' },
      { value: 'disable', label: 'Disable program editing' },
      { value: 'ask', label: 'Prompt to stop program' },
    ]
  }
  return [
    { value: true, label: 'Stop program when editing' },
    { value: false, label: 'Disable program editing' },
  ]
}

/** What the store holds for a policy: editing allowed while running, and the text value ("" on older backends). */
export function policyStoreValues(policy: ProgramEditPolicy): { state: boolean; type: string } {
  if (typeof policy === 'boolean') return { state: policy, type: '' }
  return { state: policy !== 'disable', type: policy }
}

/** The policy save's request for a backend generation. */
export function policyRequest(minor: number, policy: ProgramEditPolicy): { path: string; body: Record<string, unknown> } {
  return minor >= 15 ? { path: api.preferencesApi.setProgramStatusV2, body: { type: policy } } : { path: api.preferencesApi.setProgramStatus, body: { status: policy } }
}

/**
 * The Program page: the loop new programs start with and what editing does while a program
 * runs. Both are saved together by Apply; the store follows the policy only once the
 * controller took it.
 */
export class ProgramSettingModel {
  readonly s: { policy: ProgramEditPolicy; loopForever: boolean; loopShown: boolean }

  constructor(private readonly studio: Studio) {
    this.s = reactive({ policy: this.minor >= 15 ? 'stop' : true, loopForever: true, loopShown: false })
  }

  get minor(): number {
    return backendMinor(this.studio)
  }

  choices() {
    return policyChoices(this.minor)
  }

  private putPolicy(policy: ProgramEditPolicy): void {
    const { state, type } = policyStoreValues(policy)
    void this.studio.store.dispatch('data/runProgramEditState', state)
    void this.studio.store.dispatch('data/runProgramEditType', type)
  }

  async created(): Promise<void> {
    const newer = this.minor >= 15
    this.s.loopShown = this.minor >= 1
    await Promise.all([
      this.studio.requestResult(newer ? api.preferencesApi.getProgramStatusV2 : api.preferencesApi.getProgramStatus, 'get').then((r) => {
        if (!r.ok) return
        const policy: ProgramEditPolicy | null = newer ? (['stop', 'disable', 'ask'].includes(r.data) ? r.data : null) : typeof r.data === 'boolean' ? r.data : null
        if (policy === null) return
        this.s.policy = policy
        this.putPolicy(policy)
      }),
      this.s.loopShown
        ? this.studio.requestResult(api.preferencesApi.getProgramLoop, 'get').then((r) => {
            if (r.ok) this.s.loopForever = r.data === true || Number(r.data) === 1
          })
        : null,
    ])
  }

  private async savePolicy(): Promise<boolean> {
    const policy = this.s.policy
    const { path, body } = policyRequest(this.minor, policy)
    const r = await this.studio.requestResult(path, 'post', body)
    if (r.ok) this.putPolicy(policy)
    return r.ok
  }

  private async saveLoop(): Promise<boolean> {
    if (this.minor < 1) return true
    return (await this.studio.requestResult(api.preferencesApi.setProgramLoop, 'post', { loopForever: this.s.loopForever })).ok
  }

  async applyFun(): Promise<void> {
    const [policy, loop] = await Promise.all([this.savePolicy(), this.saveLoop()])
    if (!policy || !loop) return
    const t = this.studio.t
    await this.studio.notices.alert(t('Successfully set.'), t('Prompt'), { type: 'success', okText: t('OK') })
  }
}
