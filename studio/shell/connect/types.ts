import type { ControllerInfo } from '../../core/connection/types'

/** The take-over flow as the connect dialog hands it a busy controller. */
export interface AccessControlPort {
  init(info: ControllerInfo, storageKey?: string): unknown
}
