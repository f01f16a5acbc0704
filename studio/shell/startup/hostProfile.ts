import { setHostSource } from '../../core/host'
import type { StudioStore } from '../store'

/** From start-up on, the host profile reads the edition and the run environment the store holds. */
export function bindHostProfile(store: Pick<StudioStore, 'getters' | 'state'>): void {
  setHostSource(() => ({ htmlSource: String(store.getters.htmlSource), projectEnv: String(store.state.data.projectEnv ?? '') }))
}
