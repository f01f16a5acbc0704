import type { ControllerInfo } from '../../core/connection/types'

interface AccessControlInstance {
  init(info: ControllerInfo, storageKey?: string): void
}

let current: AccessControlInstance | null = null
/** A busy controller handed over before the component was in; delivered when it mounts. */
let waiting: [info: ControllerInfo, storageKey?: string] | null = null

/** The mounted take-over component registers itself; a later one replaces it. */
export function setAccessControlInstance(instance: AccessControlInstance | null, leaving?: AccessControlInstance): void {
  if (instance) {
    current = instance
    const handed = waiting
    waiting = null
    if (handed) instance.init(...handed)
  } else if (!leaving || current === leaving) current = null
}

/**
 * The take-over flow as the connect dialog hands it a busy controller.
 */
export const accessControlPort = {
  init(info: ControllerInfo, storageKey?: string): void {
    // the component loads after the first screen: a hand-over before it is in waits for it
    if (current) current.init(info, storageKey)
    else waiting = [info, storageKey]
  },
}
