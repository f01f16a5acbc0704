import { hostUploadsLogs, HOST_LOG_UPLOAD_TIMEOUT_MS } from '../../../core/bridge'
import type { Studio } from '../../../core/studio'
import { safeSession } from '../../../core/utils/safeStorage'
import { createReportRequest, REPORT_PERIODS, type CreateReportRequest } from '../../service/reportService'
import { api } from '../../../core/protocol/api/endpoints'
import { BUSY_TEXT, type ExportRule, type UsbDriveEntry } from '../logOverlayModel'

export const DESC_KEY = 'logCenterCreateDescTxt'
export const HAS_USER_KEY = 'logCenterHasUserName'
export const SUBMITTER_REQUIRED = 'Submitter required. Complete in left "Settings" and retry.'

export interface RuleOption {
  value: number
  label: string
  disabled: boolean
}

/** The rule select's options: a rule that covers no report cannot be chosen. */
export function ruleOptions(rules: readonly ExportRule[], t: (key: string) => string): RuleOption[] {
  return rules.map((r) => {
    const n = Number(r.fileNumber) || 0
    const label = t(String(r.ruleName ?? '')) + (n !== 0 ? ` ${n}${t(n === 1 ? ' report' : ' reports')}` : '')
    return { value: r.ruleCode, label, disabled: n === 0 }
  })
}

export type RuleDialog = 'usb' | 'pad' | 'computer'

/** The rule a rule dialog starts with: rule 1 when the first rule covers reports (USB, pad), the first that does (computer). */
export function preselectRule(rules: readonly ExportRule[], dialog: RuleDialog): number | undefined {
  if (dialog === 'computer') return rules.find((r) => !!Number(r.fileNumber))?.ruleCode
  return rules.length > 0 && !!Number(rules[0]!.fileNumber) ? 1 : undefined
}

export const ruleNameOf = (rules: readonly ExportRule[], code: unknown): string | undefined => rules.find((r) => r.ruleCode === code)?.ruleName

/** The progress line's number: at least 1. */
export const progressShown = (value: number): number => (value < 1 ? 1 : value)

const leftText = (time: string, t: (k: string) => string) => t('%1 left').replace('%1', time || t('is calculating'))

/** Status lines of the three progress dialogs. */
export function usbStatus(value: number, time: string, t: (k: string) => string): string {
  if (value === 0) return ''
  if (value <= 1) return t('Organizing logs, please wait...')
  if (value < 100) return leftText(time, t)
  return value === 100 ? t('Complete') : ''
}

export function padStatus(value: number, compressing: boolean, time: string, t: (k: string) => string): string {
  if (value === 0) return ''
  if (compressing) return t('Compressing %1%').replace('%1', String(value))
  if (value < 100) return leftText(time, t)
  return value === 100 ? t('Complete') : ''
}

export function computerStatus(value: number, statusText: string, t: (k: string) => string): string {
  if (value === 100) return t('Complete')
  if (statusText) return t(statusText)
  return value === 0 ? '' : t('Organizing logs, please wait...')
}

/** The session's remembered description, kept while the user fills in the submitter's name. */
export const savedDescription = (): string => safeSession.getItem(DESC_KEY) ?? ''

/** Ticking the auto upload needs a submitter's name; without one the box stays unticked. */
export function autoUploadAllowed(ticked: boolean, description: string, studio: Pick<Studio, 'notices' | 't'>): boolean {
  if (safeSession.getItem(HAS_USER_KEY)) return ticked
  studio.notices.toast(studio.t(SUBMITTER_REQUIRED), 'warning')
  safeSession.setItem(DESC_KEY, description)
  return false
}

export interface GenerateChoice {
  type: number
  /** the chosen kind's label, translated */
  name: string
  minutes: number
  description: string
  autoUpload: boolean
}

export interface GenerateDeps {
  generateAttachmentUrl(): Promise<string>
  getStrTimeName(kind: string): string | undefined
}

/**
 * The report dialog's Generate: the pad's own logs where the host can add them, the
 * attachment, then the request; undefined when the attachment failed (the dialog stays).
 */
export async function buildReportRequest(choice: GenerateChoice, studio: Studio, deps: GenerateDeps): Promise<CreateReportRequest | undefined> {
  void studio.store.dispatch('logCenter/logReportCreating', true)
  let padLogPath: string | undefined
  const link = studio.store.state.ipConnect
  if (studio.bridge.hasBridge() && hostUploadsLogs(Number(link.backendMinorVersion) || 0, Number(link.backendPatchVersion) || 0)) {
    const period = REPORT_PERIODS.find((p) => p.minutes === choice.minutes) ?? REPORT_PERIODS[0]
    try {
      const upload = studio.bridge.method('uploadLogToWorkspace')
      if (!upload) throw new Error('the host offers no log upload')
      const answer = (await upload({ params: { packRuleCode: period.packRuleCode }, isPromise: true, timeout: HOST_LOG_UPLOAD_TIMEOUT_MS })) as { state?: unknown; logPath?: unknown } | null
      if (answer && Number(answer.state) === 1 && typeof answer.logPath === 'string') padLogPath = answer.logPath
    } catch (error) {
      studio.log(`安卓打包上传平板的日志失败，${JSON.stringify(error instanceof Error ? error.message : error)}`, 'ERROR', 'createReport', 'LOG_CENTER')
    }
  }
  let attachmentPath: string
  try {
    attachmentPath = await deps.generateAttachmentUrl()
  } catch {
    return undefined
  }
  const eventTime = deps.getStrTimeName('create') ?? ''
  const request = createReportRequest({ eventTime, type: choice.type, name: choice.name, description: choice.description, logTime: choice.minutes, attachmentPath, padLogPath, autoUpload: choice.autoUpload })
  safeSession.removeItem(DESC_KEY)
  return request
}

/** What the USB dialog needs of the pad's drives; the studio's own by default. */
export interface PadDrives {
  getPadUsbDrives(): Promise<Array<{ name: string; path: string; source?: string }>>
  isPadDrive(d: unknown): boolean
}

const namedDrive = (d: unknown): d is UsbDriveEntry => {
  const e = d as Partial<UsbDriveEntry> | null
  return !!e && typeof e.name === 'string' && e.name !== '' && typeof e.path === 'string' && e.path !== ''
}

/**
 * The USB dialog's drives: the control box's (the backend's push when there is one, else
 * asked for; pad drives never kept among them) followed by the pad's.
 */
export async function loadUsbDrives(studio: Pick<Studio, 'store' | 'service'>, pad: PadDrives, busy: (on: boolean) => void = () => undefined): Promise<{ box: UsbDriveEntry[]; pad: UsbDriveEntry[] }> {
  const store = studio.store
  const list = (store.state.logCenter.USBDriveList as UsbDriveEntry[]) ?? []
  let box = list.filter((d) => !pad.isPadDrive(d))
  if (box.length !== list.length) void store.dispatch('logCenter/USBDriveList', box)
  const padList = async () => (await pad.getPadUsbDrives()).map((d) => ({ type: '', device: '', ...d }) as UsbDriveEntry)
  if (store.state.logCenter.uDiskWsPush && box.length > 0) return { box, pad: await padList() }
  busy(true)
  try {
    const reply = await studio.service(api.udiskApi.getDiskName, 'get')
    box = (Array.isArray(reply) ? reply : []).filter(namedDrive)
    void store.dispatch('logCenter/USBDriveList', box)
    void store.dispatch('logCenter/uDiskWsPush', true)
  } catch {
    // only the pad's drives then
  }
  try {
    return { box, pad: await padList() }
  } finally {
    busy(false)
  }
}

/**
 * The rule dialogs' Download: refused while a download of the same kind runs; otherwise the
 * archive's name, which the dialog hands to the overlay with the zip request.
 */
export function startRuleDownload(target: 'pad' | 'computer', computerBusy: boolean, studio: Pick<Studio, 'store' | 'notices' | 't'>, getStrTimeName: (kind: string) => string | undefined): string | undefined {
  const busy = target === 'pad' ? Number(studio.store.state.logCenter.isPadDownloading) !== 0 : computerBusy
  if (busy) {
    studio.notices.toast(studio.t(BUSY_TEXT), 'info')
    return undefined
  }
  if (target === 'pad') {
    void studio.store.dispatch('logCenter/downloadLogType', 'log')
    void studio.store.dispatch('logCenter/isPadDownloading', 1)
  }
  return `${getStrTimeName('ctrlPad')}.zip`
}
