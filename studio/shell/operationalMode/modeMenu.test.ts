/*
 * Checks the two pure functions that turn ModeInputs into what the switcher displays: currentMode
 * for the bar and menuEntries for the menu. Each table row patches a few fields of one shared
 * base, so the row states just what matters for its rule. The bar is compared by label alone,
 * while the menu goes through a compact text form that pins the order, active mark, selectability
 * and markers of its entries together.
 */
import { describe, expect, it } from 'vitest'
import { currentMode, menuEntries, ModeLabel, type ModeInputs } from './modeMenu'

/**
 * With no patch this is plain Manual with a password set: channels up, mode read, no safety input.
 */
const base: ModeInputs = {
  bothWsRes: true,
  isAuto: false,
  isLinkMode: false,
  isLocalMode: false,
  ioOperationalMode: { value: false },
  finishOperaMode: true,
  routeName: 'Program',
  modePasswordChecked: true,
  modePasswordSet: true,
}
/**
 * Link and local keep isAuto true, so these rows also prove that the order link, local, automatic
 * picks a single mode.
 */
const modes = {
  manual: {},
  auto: { isAuto: true },
  link: { isAuto: true, isLinkMode: true },
  local: { isAuto: true, isLocalMode: true },
} as const

/** "command:active/selectable" for each entry, plus the markers. */
function shape(i: Partial<ModeInputs>): string[] {
  // The patch is spread last so it wins over base. An active, unselectable Manual entry under the
  // safety input becomes "Manual:A- io".
  return menuEntries({ ...base, ...i }).map(
    (e) => `${e.command}:${e.active ? 'A' : '-'}${e.selectable ? 'S' : '-'}${e.controlledBySafetyIo ? ' io' : ''}${e.needPassword ? ' pwd' : ''}`,
  )
}

describe('the mode shown in the bar', () => {
  it.each([
    ['no channels', { bothWsRes: false, isAuto: true }, ModeLabel.restricted],
    ['mode not yet read, on the Dashboard', { finishOperaMode: false, routeName: 'Dashboard', isAuto: true }, ModeLabel.restricted],
    ['mode not yet read, elsewhere', { finishOperaMode: false, isAuto: true }, ModeLabel.auto],
    ['linkage wins over automatic', { isAuto: true, isLinkMode: true }, ModeLabel.link],
    ['manual with a password', {}, ModeLabel.manual],
    ['manual without password or safety input', { modePasswordSet: false }, ModeLabel.restricted],
    ['manual under the safety input, no password', { modePasswordSet: false, ioOperationalMode: { value: true } }, ModeLabel.manual],
    ['before the password query: restricted flag decides', { modePasswordChecked: false, modePasswordSet: false, isLocalMode: false }, ModeLabel.manual],
    ['before the password query, restricted', { modePasswordChecked: false, modePasswordSet: true, isLocalMode: true }, ModeLabel.restricted],
    // local mode counts as automatic; the bar goes by the order link, local, automatic
    ['local mode', { modePasswordSet: false, isLocalMode: true, isAuto: true }, ModeLabel.restricted],
    ['local mode before the password query', { modePasswordChecked: false, isLocalMode: true, isAuto: true }, ModeLabel.restricted],
    ['local mode in link mode', { modePasswordSet: false, isLocalMode: true, isAuto: true, isLinkMode: true }, ModeLabel.link],
  ])('%s', (_name, patch, label) => {
    // While modePasswordChecked is false, modePasswordSet is ignored: with it false and
    // isLocalMode false, hasModePassword gives true and the label is Manual Mode.
    expect(currentMode({ ...base, ...patch }).label).toBe(label)
  })
})

describe('the menu entries', () => {
  // With a password or safety input, Link is selectable from Auto alone; without a password it is
  // offered straight from restricted Manual.
  it.each([
    ['safety input, manual', { ioOperationalMode: { value: true } }, ['Manual:A- io', 'Auto:-S', 'Link:--']],
    ['safety input, auto', { ioOperationalMode: { value: true }, ...modes.auto }, ['Manual:-- io', 'Auto:A-', 'Link:-S']],
    ['safety input, link', { ioOperationalMode: { value: true }, ...modes.link }, ['Manual:-- io', 'Auto:-S', 'Link:A-']],
    ['password, manual', {}, ['Manual:A-', 'Auto:-S', 'Link:--']],
    ['password, auto', modes.auto, ['Manual:-S', 'Auto:A-', 'Link:-S']],
    ['password, link', modes.link, ['Manual:--', 'Auto:-S', 'Link:A-']],
    ['no password, manual', { modePasswordSet: false }, ['Local:A-', 'Manual:-- pwd', 'Auto:-- pwd', 'Link:-S']],
    ['no password, link', { modePasswordSet: false, ...modes.link }, ['Local:-S', 'Manual:-- pwd', 'Auto:-- pwd', 'Link:A-']],
    ['no password, local', { modePasswordSet: false, ...modes.local }, ['Local:A-', 'Manual:-- pwd', 'Auto:-- pwd', 'Link:-S']],
    ['no password, local in link mode', { modePasswordSet: false, ...modes.local, isLinkMode: true }, ['Local:-S', 'Manual:-- pwd', 'Auto:-- pwd', 'Link:A-']],
  ])('%s', (_name, patch, expected) => {
    expect(shape(patch)).toEqual(expected)
  })
})
