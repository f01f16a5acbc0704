import type { ControllerContext } from '../types'
import { installationSettingsSource, sharedSlot } from '../shared'
import { armDofOf } from '../armTypes'
import defaults from '../kit/defaults.json'
import { safetyChecksum } from '../files'
import { GENERAL_SECTIONS, SAFETY_SECTIONS, SECTIONS, type GeneralSectionName, type SafetySectionName, type SectionName, type SectionValue } from './sections'
import type { SeedContext } from './sections/seedContext'
import { jointFactoryMatches, withFactoryJointLimits } from './safetyRules'

/** The installation the controller works with: its name and its two halves, each a record of sections. */
export interface InstallationContent {
  name: string
  general: Record<string, unknown>
  safety: Record<string, unknown>
}

/** The safety configuration in force, with the name of the installation that brought it. */
export interface RunningSafety {
  name: string
  safety: Record<string, unknown>
}

/** Where the current installation is kept (in the data folder's `installation/`). */
const CURRENT_DOC = 'current'
/** Where the safety in force is kept, at the data folder's top. */
const RUNNING_DOC = 'installation-in-force'

/** What earlier versions kept apart, read once into the first document. */
const OLD_DOCS = { cellLists: 'cell-lists', payloads: 'payloads', home: 'home' } as const

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The backend's settings while it serves; before it does, the built-in ones under the scenario's. */
function seedContext(ctrl: ControllerContext): SeedContext {
  const settings = ctrl.shared.get(installationSettingsSource)?.all ?? { ...defaults.settings, ...(ctrl.scenario.settings ?? {}) }
  return { ctrl, dof: armDofOf(settings), settings }
}

/**
 * The current installation and the safety configuration in force. Sections are read and
 * written one at a time through typed accessors; every change is written at once (a
 * temporary file, then renamed), so a restart finds what was answered.
 *
 * The current installation's safety half is what the Safety pages edit; the controller keeps
 * running the safety in force until an apply (or a load or new installation that brings its
 * safety at once) makes the current one the one in force.
 */
export class Installation {
  private doc: InstallationContent
  private inForce: RunningSafety

  constructor(private readonly ctrl: ControllerContext) {
    const { current, running } = this.read()
    this.doc = current
    this.inForce = running
  }

  get name(): string {
    return this.doc.name
  }

  /** A section of the current installation; a section the document lacks reads as a fresh one. */
  section<K extends SectionName>(key: K): SectionValue<K> {
    const half = SECTIONS[key].part === 'safety' ? this.doc.safety : this.doc.general
    const spec: { read?: (stored: unknown, c: SeedContext) => unknown } = SECTIONS[key]
    if (key in half) return structuredClone(spec.read ? spec.read(half[key], this.seed()) : half[key]) as SectionValue<K>
    return structuredClone(SECTIONS[key].fresh(this.seed())) as SectionValue<K>
  }

  /** A section of the safety in force. */
  runningSection<K extends SafetySectionName>(key: K): SectionValue<K> {
    const s = this.inForce.safety
    const spec: { read?: (stored: unknown, c: SeedContext) => unknown } = SECTIONS[key]
    if (key in s) return structuredClone(spec.read ? spec.read(s[key], this.seed()) : s[key]) as SectionValue<K>
    return structuredClone(SECTIONS[key].fresh(this.seed())) as SectionValue<K>
  }

  /** Replaces one section of the current installation and keeps it. */
  setSection<K extends SectionName>(key: K, value: SectionValue<K>): void {
    const half = SECTIONS[key].part === 'safety' ? 'safety' : 'general'
    this.writeCurrent({ ...this.doc, [half]: { ...this.doc[half], [key]: structuredClone(value) } })
  }

  /** Checks a written value against its section's rules; answers what is kept, or throws the 400. */
  check<K extends SafetySectionName>(key: K, value: unknown): SectionValue<K> {
    return SECTIONS[key].check(value, this.seed()) as SectionValue<K>
  }

  /** Checks every safety section of a safety half (the current one by default) as an apply does: a write's rules, then the apply's; throws the first refusal. */
  checkSafety(safety: Record<string, unknown> = this.doc.safety): void {
    const full = this.completeSafety(safety)
    const seed = this.seed()
    for (const key of SAFETY_SECTIONS) {
      const spec: { check(v: unknown, c: SeedContext): unknown; apply?(kept: unknown, c: SeedContext): void; read?(stored: unknown, c: SeedContext): unknown } = SECTIONS[key]
      const kept = spec.read ? spec.read(full[key], seed) : full[key]
      // the check runs for every section, also those the apply demands nothing more of
      const checked = spec.check(kept, seed)
      spec.apply?.(checked, seed)
    }
  }

  /** The current installation whole, every known section filled in. */
  current(): InstallationContent {
    return { name: this.doc.name, general: this.completeGeneral(this.doc.general), safety: this.completeSafety(this.doc.safety) }
  }

  running(): RunningSafety {
    return { name: this.inForce.name, safety: this.completeSafety(this.inForce.safety) }
  }

  /** A safety half with every known section (a file of an earlier version may lack some); other keys kept. */
  completeSafety(safety: Record<string, unknown>): Record<string, unknown> {
    const seed = this.seed()
    const out: Record<string, unknown> = structuredClone(safety)
    for (const key of SAFETY_SECTIONS) if (!(key in out)) out[key] = SECTIONS[key].fresh(seed)
    return out
  }

  completeGeneral(general: Record<string, unknown>): Record<string, unknown> {
    const seed = this.seed()
    const out: Record<string, unknown> = structuredClone(general)
    for (const key of GENERAL_SECTIONS) if (!(key in out)) out[key] = SECTIONS[key].fresh(seed)
    return out
  }

  /** The safety half of a fresh installation. */
  freshSafety(): Record<string, unknown> {
    return this.completeSafety({})
  }

  freshGeneral(): Record<string, unknown> {
    return this.completeGeneral({})
  }

  /** The checksum of a safety half as the controller compares them, every known section filled in. */
  checksum(safety: Record<string, unknown>): string {
    return safetyChecksum(this.completeSafety(safety))
  }

  runningChecksum(): string {
    return this.checksum(this.inForce.safety)
  }

  /** Whether a safety half is the one in force. */
  isInForce(safety: Record<string, unknown>): boolean {
    return this.checksum(safety) === this.runningChecksum()
  }

  /**
   * Makes a new current installation and, with `putInForce`, its safety the one in force.
   * The current document is written first: a stop between the two writes leaves the
   * previous safety in force and the change visible as not applied, never the reverse.
   */
  replace(content: InstallationContent, putInForce: boolean): void {
    this.writeCurrent({ name: content.name, general: structuredClone(content.general), safety: structuredClone(content.safety) })
    if (putInForce) this.writeRunning({ name: content.name, safety: structuredClone(content.safety) })
  }

  /** Puts the current safety in force (an apply). */
  applyCurrent(): void {
    this.writeRunning({ name: this.doc.name, safety: structuredClone(this.doc.safety) })
  }

  /** Whether the current joint limits carry the arm type's factory lists. */
  jointFactoryMatches(): boolean {
    return jointFactoryMatches(this.section('jointLimits'), this.seed())
  }

  /** Writes the arm type's factory lists into the current joint limits, the rest kept (the limit correction). */
  correctJointFactory(): void {
    this.setSection('jointLimits', withFactoryJointLimits(this.section('jointLimits'), this.seed()))
  }

  /** Seeds a safety section again in both the current installation and the safety in force (a scenario changed at run time). */
  reseed(key: SafetySectionName): void {
    const fresh = SECTIONS[key].fresh(this.seed())
    this.writeCurrent({ ...this.doc, safety: { ...this.doc.safety, [key]: structuredClone(fresh) } })
    this.writeRunning({ ...this.inForce, safety: { ...this.inForce.safety, [key]: structuredClone(fresh) } })
  }

  /** Puts one section of the current safety in force alone (the General tab's own collision apply). */
  applySection(key: SafetySectionName): void {
    this.writeRunning({ ...this.inForce, safety: { ...this.inForce.safety, [key]: structuredClone(this.section(key)) } })
  }

  /** Drops the current safety's changes: it becomes the one in force again. */
  restoreRunning(): void {
    this.writeCurrent({ ...this.doc, safety: structuredClone(this.inForce.safety) })
  }

  rename(name: string): void {
    this.writeCurrent({ ...this.doc, name })
  }

  private seed(): SeedContext {
    return seedContext(this.ctrl)
  }

  private writeCurrent(doc: InstallationContent): void {
    this.ctrl.store.child('installation').write(CURRENT_DOC, doc)
    this.doc = doc
  }

  private writeRunning(running: RunningSafety): void {
    this.ctrl.store.write(RUNNING_DOC, running)
    this.inForce = running
    this.ctrl.events.emit('safety:inForce')
  }

  /**
   * Reads both documents. A data folder of an earlier version kept the current installation
   * in the file of the safety in force and some sections in files of their own: they are
   * taken into the first document, which is then written.
   */
  private read(): { current: InstallationContent; running: RunningSafety } {
    const store = this.ctrl.store
    const insStore = store.child('installation')
    const saved = insStore.read<unknown>(CURRENT_DOC, null)
    const old = store.read<unknown>(RUNNING_DOC, null)
    const running: RunningSafety | null =
      isRecord(old) && typeof old.name === 'string' && isRecord(old.safety) ? { name: old.name, safety: old.safety } : null
    if (isRecord(saved) && typeof saved.name === 'string' && isRecord(saved.general) && isRecord(saved.safety)) {
      const current = { name: saved.name, general: saved.general, safety: saved.safety }
      return { current, running: running ?? { name: current.name, safety: current.safety } }
    }
    const general: Record<string, unknown> = isRecord(old) && isRecord(old.general) ? { ...old.general } : {}
    const cell = store.read<unknown>(OLD_DOCS.cellLists, null)
    if (isRecord(cell)) for (const [from, to] of [['io', 'ioSetup'], ['features', 'features'], ['variables', 'variables'], ['waypoints', 'waypoints']] as const) if (cell[from] !== undefined) general[to] = cell[from]
    const payloads = store.read<unknown>(OLD_DOCS.payloads, null)
    if (isRecord(payloads) && Array.isArray(payloads.list)) general.payloads = payloads
    const home = insStore.read<unknown>(OLD_DOCS.home, null)
    if (isRecord(home) && Array.isArray(home.homeJoints)) general.home = home
    const seed = this.seed()
    const safety = running ? running.safety : {}
    const current: InstallationContent = { name: running?.name ?? 'default', general, safety }
    // A first document holds every section, seeded once from the scenario.
    for (const key of GENERAL_SECTIONS) if (!(key in general)) general[key] = SECTIONS[key].fresh(seed)
    for (const key of SAFETY_SECTIONS) if (!(key in safety)) safety[key] = SECTIONS[key].fresh(seed)
    insStore.write(CURRENT_DOC, current)
    const inForce = { name: current.name, safety: structuredClone(safety) }
    store.write(RUNNING_DOC, inForce)
    return { current, running: inForce }
  }
}

const slot = sharedSlot<Installation>('installation')

/** The controller's installation, read from the data folder on first use after each start. */
export function installationOf(ctrl: ControllerContext): Installation {
  return ctrl.shared.ensure(slot, () => new Installation(ctrl))
}

/** Forgets what was read, so the next use reads the data folder again (a start). */
export function forgetInstallation(ctrl: ControllerContext): void {
  ctrl.shared.clear(slot)
}

export type { GeneralSectionName, SafetySectionName, SectionName, SectionValue }
