/*
 * Reads backend state once a controller is connected and turns each reply into store entries or a
 * user notice. Callers ask by method name through run(), and getConnect4Bknd2Ctrl() can chain to
 * another named method after it has looked for a controller. Most reads end quietly when the
 * service call rejects, before anything is stored or shown. Two pieces of state outlive a call:
 * the open storage notice, replaced rather than stacked, and the timer scope, which stop()
 * empties.
 */
import { api } from '../../core/protocol/api'
import { actionTables, SafetyInputAction, supportsActionList } from './actionTables'
import { TimerScope } from '../../core/managers'
import { put } from '../../core/state/storeTypes'
import type { Studio } from '../../core/studio'

/** A notice that can be closed from outside. */
export interface Closable {
  close(): void
}

interface AlertOptions {
  button: string
  type: 'warning' | 'error'
  showClose?: boolean
  /** runs however the alert is closed */
  onClose?: () => void
}

export const BootstrapText = Object.freeze({
  lowStorage: 'There is only %1% storage space left, please perform cleanup.',
  storageTitle: 'Storage information',
  firmware: 'Last firmware update interrupted. Please check device status, then reupdate firmware.',
  firmwareTitle: 'Firmware Update Failed',
})

/** Delay before asking again when the backend has no controller yet. */
export const NO_CONTROLLER_RETRY_MS = 3500

/** Method names "callBootstrapFun" may ask for; any other name is ignored. */
export const BOOTSTRAP_METHODS = [
  'getDiskAvailSpace',
  'getUSBdriveList',
  'getPrevFirmwareUpdateStatus',
  'getStandardAction',
  'getConnect4Bknd2Ctrl',
  'getOperational',
  'clearEleMsgBox',
] as const
/**
 * Derived from the list, so adding a name there widens the type, and the class then needs a method
 * of that name for the default branch of run().
 */
export type BootstrapMethod = (typeof BOOTSTRAP_METHODS)[number]

/**
 * The cast widens the tuple to plain strings, since includes() on the literal tuple would not
 * accept an arbitrary string.
 */
export function isBootstrapMethod(name: unknown): name is BootstrapMethod {
  return typeof name === 'string' && (BOOTSTRAP_METHODS as readonly string[]).includes(name)
}

/** The checks and loads run after a controller connection; each leaves the store as it was on failure. */
export class BootstrapChecks {
  /** The low-storage notice that is open, if any */
  storageNotice: Closable | null = null
  private readonly timers = new TimerScope()

  constructor(private readonly studio: Studio) {}

  /**
   * Read through a getter on each use, so a check sees the connection flags as they are at that
   * moment.
   */
  private get ip(): Record<string, any> {
    return this.studio.store.state.ipConnect
  }

  private get(path: string): Promise<any> {
    return this.studio.service(path, 'get')
  }

  /** The control kit's alert, its texts translated here. */
  private alert(text: string, title: string, opts: AlertOptions): Closable {
    const tr = this.studio.t
    let done = false
    const finish = () => {
      if (done) return
      done = true
      opts.onClose?.()
    }
    this.studio.notices.alert(tr(text), tr(title), { type: opts.type, okText: tr(opts.button), showClose: opts.showClose !== false }).then(finish, finish)
    // The alert gives back no handle here, so closing goes through the shared closeBoxes().
    return { close: () => this.studio.notices.closeBoxes() }
  }

  /** The design kit's standard dialog; `onDone` gets true for confirm. */
  private dialog(opts: Record<string, unknown>, onDone: (confirmed: boolean) => void): Closable {
    const handle = this.studio.notices.dialog({ ...opts })
    // A rejection counts as "not confirmed". With the two-argument form, an error thrown by
    // onDone(true) does not lead to a second call with false.
    handle.then(
      () => onDone(true),
      () => onDone(false),
    )
    return { close: () => handle.close() }
  }

  private bothUp(): boolean {
    // Strict comparison: a flag that is still undefined counts as down.
    return this.ip.controlWsRes === true && this.ip.backendWsRes === true
  }

  /** Runs a served method by name; unknown names do nothing. */
  run(name: unknown, arg?: unknown): Promise<void> | void {
    if (!isBootstrapMethod(name)) return
    switch (name) {
      case 'getConnect4Bknd2Ctrl':
        return this.getConnect4Bknd2Ctrl(arg)
      case 'clearEleMsgBox':
        return this.clearEleMsgBox()
      default:
        // The names left over at this point take no argument, so arg is dropped.
        return this[name]()
    }
  }

  async getStandardAction(): Promise<void> {
    let reply: unknown = null
    // A backend without the action list is not asked. The reply stays null and actionTables()
    // builds its tables from that, so the store is filled either way.
    if (supportsActionList(this.ip.backendMinorVersion, this.ip.backendPatchVersion, this.ip.backendFourthVersion)) {
      try {
        reply = await this.get(api.ioSetupApi.actionList)
      } catch {
        return
      }
    }
    // The order of the four tables is fixed by actionTables(); swapping names here would store
    // inputs as outputs.
    const [input, output, safetyInput, safetyOutput] = actionTables(reply as never)
    put(this.studio.store, 'data/StandardInputAction', input)
    put(this.studio.store, 'data/StandardOutputAction', output)
    put(this.studio.store, 'data/SafetyInputAction', safetyInput)
    put(this.studio.store, 'data/SafetyOutputAction', safetyOutput)
  }

  async getDiskAvailSpace(): Promise<void> {
    if (!this.bothUp()) return
    let reply: any
    try {
      reply = await this.get(api.softwareUpdateApi.diskAvailSpace)
    } catch {
      return
    }
    const proportion = reply?.availProportion
    // Only a finite number below 10 raises the notice: 9.5 does, while 10, the text "5" and a
    // missing value do not.
    if (typeof proportion !== 'number' || !Number.isFinite(proportion) || proportion >= 10) return
    // Replaces just the "%1" part of "%1%", so the second percent sign stays: 7 gives "7%".
    const text = this.studio.t(BootstrapText.lowStorage).replace('%1', String(proportion))
    // Close the earlier notice before opening the next, or its handle would be overwritten and
    // could no longer be closed from here.
    this.closeStorageNotice()
    const data = this.studio.store.state.data
    // In these two modes the notice has a single OK button and offers no way to the cleanup page.
    if (data.isAuto === true || data.isLinkMode === true) {
      const notice: Closable = this.alert(text, BootstrapText.storageTitle, {
        button: 'OK',
        type: 'warning',
        // Promise callbacks run after the current code, so notice is already assigned when this
        // reads it.
        onClose: () => this.forget(notice),
      })
      this.storageNotice = notice
      return
    }
    const notice: Closable = this.dialog(
      {
        title: this.studio.t(BootstrapText.storageTitle),
        context: text,
        status: 'info',
        confirmText: this.studio.t('NameSpaceGroups.setting.Clean'),
        cancelText: this.studio.t('Later'),
      },
      (confirmed) => {
        this.forget(notice)
        // Cancelling only forgets the notice; confirming also opens Setting with toCleanUp set.
        if (confirmed) void this.studio.navigate.push({ name: 'Setting', params: { toCleanUp: true } })
      },
    )
    this.storageNotice = notice
  }

  private forget(notice: Closable): void {
    // The identity check matters when a closed notice reports late: by then a newer one may be
    // stored, and that one must stay.
    if (this.storageNotice === notice) this.storageNotice = null
  }

  closeStorageNotice(): void {
    const open = this.storageNotice
    // Cleared before close() runs, so the field is null even if closing throws.
    this.storageNotice = null
    try {
      open?.close()
    } catch {
      // already gone
    }
  }

  async getUSBdriveList(): Promise<void> {
    if (!this.bothUp()) return
    let reply: unknown
    try {
      reply = await this.get(api.udiskApi.getDiskName)
    } catch {
      return
    }
    // A reply that is not a list counts as no drives, and the empty list is still stored. An entry
    // with an empty name or path is dropped, and just those two fields are kept from the rest.
    const drives = (Array.isArray(reply) ? reply : [])
      .filter((d) => d && typeof d === 'object' && d.name !== '' && d.path !== '')
      .map((d) => ({ name: d.name, path: d.path }))
    put(this.studio.store, 'logCenter/USBDriveList', drives)
    put(this.studio.store, 'logCenter/uDiskWsPush', true)
  }

  async getPrevFirmwareUpdateStatus(): Promise<void> {
    if (!this.bothUp()) return
    let reply: unknown
    try {
      reply = await this.get(api.firmwareApi.firmwareUpdateStatus)
    } catch {
      return
    }
    // Only an explicit false means the update was interrupted; null or undefined shows nothing.
    if (reply !== false) return
    this.alert(BootstrapText.firmware, BootstrapText.firmwareTitle, { button: 'Confirm', type: 'warning', showClose: false })
  }

  /** Runs the named method once the backend reports its controller (or 3500 ms later when it has none yet). */
  async getConnect4Bknd2Ctrl(method: unknown): Promise<void> {
    let reply: any
    try {
      reply = await this.get(api.robotApi.getRobotInfo)
    } catch {
      return
    }
    // An empty reply counts as no controller, as does runStatus "NoController". An object without
    // runStatus counts as present.
    const present = reply !== null && reply !== undefined && reply !== '' && reply.runStatus !== 'NoController'
    if (present) return this.run(method) ?? undefined
    // After the wait the method runs without a second getRobotInfo request. The timer belongs to
    // the scope, so stop() can cancel it.
    this.timers.setTimeout(() => void this.run(method), NO_CONTROLLER_RETRY_MS)
  }

  async getOperational(): Promise<void> {
    let reply: any
    try {
      reply = await this.get(api.safetyIoApi.getIOList)
    } catch {
      return
    }
    const inputs: any[] = Array.isArray(reply?.inputIoSetting) ? reply.inputIoSetting : []
    const outputs: any[] = Array.isArray(reply?.outputIoSetting) ? reply.outputIoSetting : []
    put(this.studio.store, 'data/ioHalfCount', { input: inputs.length, output: outputs.length })
    const find = (name: string) => {
      // Number() lets an actionEnum sent as text match the numeric enum. Null entries are skipped
      // and the first match wins.
      const hit = inputs.find((e) => e && Number(e.actionEnum) === SafetyInputAction[name])
      // Without a match ioNum is 0, so readers must look at value to tell whether the action is
      // assigned.
      return hit ? { value: true, ioNum: hit.ioNum } : { value: false, ioNum: 0 }
    }
    put(this.studio.store, 'data/ioEmergencyStopMode', find('EmergencyStop'))
    put(this.studio.store, 'data/ioOperationalMode', find('OperationalMode'))
  }

  clearEleMsgBox(): void {
    // Boxes and dialogs are closed in separate try blocks, so a failure in the first does not keep
    // the second from running.
    try {
      this.studio.notices.closeBoxes()
    } catch {
      // nothing open
    }
    try {
      this.studio.notices.closeDialogs()
    } catch {
      // nothing open
    }
  }

  /** Cancels the waits that are still pending (the component is going away). */
  stop(): void {
    this.timers.clearAll()
  }
}
