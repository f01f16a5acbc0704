import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api/endpoints'
import { numberOrNull } from '../group/policyModel'

/** The advanced account page: only the password length limits reach the controller. */
export class AdvancedModel {
  readonly s = reactive({
    advancedMode: true,
    cardMode: false,
    MinLimit: '',
    MaxLimit: '',
    direction: 'import' as 'import' | 'export',
    marked: 'import' as 'import' | 'export' | null,
    importMethod: 1 as 1 | 2 | 3,
  })

  constructor(private readonly studio: Studio) {}

  /** Both limits are sent once both fields hold text, and again at each later entry. */
  async limitEntered(key: 'MinLimit' | 'MaxLimit', text: string): Promise<void> {
    this.s[key] = text
    if (this.s.MinLimit === '' || this.s.MaxLimit === '') return
    await this.studio.requestResult(api.userApi.limitPasswd, 'post', { passwdMinLen: numberOrNull(this.s.MinLimit), passwdMaxLen: numberOrNull(this.s.MaxLimit) })
  }

  choose(direction: 'import' | 'export'): void {
    this.s.marked = this.s.marked === direction ? null : direction
    this.s.direction = direction
  }
}
