import type { InjectionKey } from 'vue'

/** The card shown, for a sub-page's Move round trip. */
export interface CurrentCard {
  name: string
  navMenuList: string
}

export interface EditState {
  editBlocked: boolean
  editViewDisabled: boolean
  isProgramRunning: boolean
  runProgramEditType: unknown
}

// Plug-in pages inject these two by name.
export const EDIT_GUARD = 'editGuard'
export const GET_EDIT_STATE = 'getEditState'
export const INSTALLATION_CARD: InjectionKey<() => CurrentCard> = Symbol('installationCard')
