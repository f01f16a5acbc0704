import type { ElMessage as Message, ElMessageBox as MessageBox } from 'element-plus'
import { applyKitBoxStyles } from './controlKit'

export interface KitBoxes {
  ElMessage: typeof Message
  ElMessageBox: typeof MessageBox
}

/**
 * The control kit's message boxes and messages come with the kit, after the first screen:
 * a box asked for before that waits for the kit's download and the boxes' styles, and the
 * first screen carries none of their code or styles.
 */
let loading: Promise<KitBoxes> | undefined
let loaded: KitBoxes | undefined

export function kitBoxes(): Promise<KitBoxes> {
  loading ??= Promise.all([import('element-plus'), import('./kitBoxes.css?inline')]).then(
    ([m, styles]) => {
      applyKitBoxStyles(styles.default)
      return (loaded = { ElMessage: m.ElMessage, ElMessageBox: m.ElMessageBox })
    },
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}

/** The boxes when they are in already; before that there is no box to close. */
export function loadedKitBoxes(): KitBoxes | undefined {
  return loaded
}
