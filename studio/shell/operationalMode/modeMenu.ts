import { derivedMode } from '../../core/state'

/** Mode commands the menu, the events and the mode change pass around. */
export type ModeCommand = 'Manual' | 'Auto' | 'Link' | 'Local'

export const MODE_COMMANDS: readonly ModeCommand[] = Object.freeze(['Manual', 'Auto', 'Link', 'Local'])

export function isModeCommand(value: unknown): value is ModeCommand {
  return typeof value === 'string' && (MODE_COMMANDS as readonly string[]).includes(value)
}

export const ModeLabel = Object.freeze({
  restricted: 'Manual Mode (Restricted)',
  manual: 'Manual Mode',
  auto: 'Auto Mode',
  link: 'Linkage Mode',
})

export const ModeIcon = Object.freeze({
  restricted: 'icon-v25_ic_manual_restriction_mode',
  manual: 'icon-v25_ic_manual_mode',
  auto: 'icon-v25_ic_auto_mode',
  link: 'icon-v25_ic_link_mode',
})

/** What the switcher reads to decide what it shows and offers. */
export interface ModeInputs {
  bothWsRes: boolean
  isAuto: boolean
  isLinkMode: boolean
  isLocalMode: boolean
  /** `data/ioOperationalMode` */
  ioOperationalMode: { value?: unknown } | null | undefined
  finishOperaMode: boolean
  routeName: unknown
  modePasswordChecked: boolean
  modePasswordSet: boolean
}

export interface ModeShown {
  label: string
  icon: string
}

export interface ModeEntry {
  command: ModeCommand
  label: string
  icon: string
  active: boolean
  selectable: boolean
  controlledBySafetyIo?: boolean
  needPassword?: boolean
}

/** A safety input sets the mode. */
export const operationalModeFromSafetyIo = (i: Pick<ModeInputs, 'ioOperationalMode'>): boolean =>
  !!i.ioOperationalMode && i.ioOperationalMode.value === true

/** Until the first password query has ended, the restricted-Manual flag stands in for the answer. */
export const hasModePassword = (i: Pick<ModeInputs, 'modePasswordChecked' | 'modePasswordSet' | 'isLocalMode'>): boolean =>
  i.modePasswordChecked ? i.modePasswordSet : !i.isLocalMode

type ModeFlagInputs = Pick<ModeInputs, 'isAuto' | 'isLinkMode' | 'isLocalMode'>

/** Manual or restricted Manual (local mode, whose automatic flag is set too). */
export const isManualMode = (i: ModeFlagInputs): boolean => {
  const mode = derivedMode(i)
  return mode === 'manual' || mode === 'local'
}

export const isManualModeRestricted = (i: ModeInputs): boolean => !operationalModeFromSafetyIo(i) && !hasModePassword(i)

const isAutoOnly = (i: ModeFlagInputs): boolean => derivedMode(i) === 'auto'

/** The mode the bar shows: first rule that applies; the modes go by their order link, local, automatic. */
export function currentMode(i: ModeInputs): ModeShown {
  if (!i.bothWsRes || (!i.finishOperaMode && i.routeName === 'Dashboard')) return { label: ModeLabel.restricted, icon: ModeIcon.restricted }
  if (i.isLinkMode) return { label: ModeLabel.link, icon: ModeIcon.link }
  if (i.isLocalMode) return { label: ModeLabel.restricted, icon: ModeIcon.restricted }
  if (i.isAuto) return { label: ModeLabel.auto, icon: ModeIcon.auto }
  if (isManualModeRestricted(i)) return { label: ModeLabel.restricted, icon: ModeIcon.restricted }
  return { label: ModeLabel.manual, icon: ModeIcon.manual }
}

const manual = (active: boolean, selectable: boolean, extra: Partial<ModeEntry> = {}): ModeEntry => ({
  command: 'Manual',
  label: ModeLabel.manual,
  icon: ModeIcon.manual,
  active,
  selectable,
  ...extra,
})
const auto = (active: boolean, selectable: boolean, extra: Partial<ModeEntry> = {}): ModeEntry => ({
  command: 'Auto',
  label: ModeLabel.auto,
  icon: ModeIcon.auto,
  active,
  selectable,
  ...extra,
})
const link = (active: boolean, selectable: boolean): ModeEntry => ({ command: 'Link', label: ModeLabel.link, icon: ModeIcon.link, active, selectable })

/** The menu's entries, in their order, by whether a safety input or a mode password governs the mode. */
export function menuEntries(i: ModeInputs): ModeEntry[] {
  const manualNow = isManualMode(i)
  const autoOnly = isAutoOnly(i)
  if (operationalModeFromSafetyIo(i)) {
    return [manual(manualNow, false, { controlledBySafetyIo: true }), auto(autoOnly, !autoOnly), link(i.isLinkMode, autoOnly)]
  }
  if (hasModePassword(i)) {
    return [manual(manualNow, autoOnly), auto(autoOnly, manualNow || i.isLinkMode), link(i.isLinkMode, autoOnly)]
  }
  return [
    { command: 'Local', label: ModeLabel.restricted, icon: ModeIcon.restricted, active: manualNow, selectable: i.isLinkMode },
    manual(false, false, { needPassword: true }),
    auto(false, false, { needPassword: true }),
    link(i.isLinkMode, manualNow),
  ]
}
