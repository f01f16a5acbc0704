import type { ControllerInfo } from '../../core/connection/types'

interface AccessControlInstance {
  init(info: ControllerInfo, storageKey?: string): void
}

let current: AccessControlInstance | null = null

/** The mounted take-over component registers itself; a later one replaces it. */
export function setAccessControlInstance(instance: AccessControlInstance | null, leaving?: AccessControlInstance): void {
  if (instance) current = instance
  else if (!leaving || current === leaving) current = null
}

/**
 * The take-over flow as the connect dialog hands it a busy controller. Without a mounted
 * take-over component nothing happens.
 */
export const accessControlPort = {
  init(info: ControllerInfo, storageKey?: string): void {
    current?.init(info, storageKey)
  },
}
