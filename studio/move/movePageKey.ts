import type { InjectionKey } from 'vue'
import type { MovePageModel } from './pages/Move/moveModel'

/** The Move page's model, as its panels inject it to plug their parts in (`use`). */
export const MOVE_PAGE_KEY: InjectionKey<MovePageModel> = Symbol('movePage')
