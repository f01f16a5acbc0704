/**
 * The three calibration wizards of the conveyor page: their steps, when "Next" is locked,
 * what "Next" asks of the controller at each step, the workpiece detection they follow and
 * the cards of their last step. The views hold nothing; this decides.
 */
import { reactive, watch, type WatchStopHandle } from 'vue'
import type { ConveyorIoTypeItem, ConveyorDetectionIo, ConveyorEncoderIo, ConveyorTrack } from '../../../../core/protocol/constants/conveyor'
import { ioListOf } from '../../../../core/protocol/constants/conveyor'
import type { Studio } from '../../../../core/studio'
import { markInstallationDataChanged } from '../../../document/installationDocument'
import { detectionEdge, formatLength, formatRange, isCircular, rangeUnit, TRIGGER_LEVELS, workpieceNextDisabled, type ConveyorModel } from '../conveyorModel'
import { defaultFcPose, defaultTmPose, visiblePoints, type ConveyorTeachPoint, type TeachPoints } from '../teachPoints/teachPointsModel'

/**
 * The values are also parts of state names, as in `${flow}Step` and `${flow}InfoCards`, so
 * renaming one means renaming those fields too.
 */
export type Flow = 'fc' | 'wm' | 'tm'

/**
 * Sidebar labels, not content steps: quick calibration has five labels for six steps, while in the
 * other two the label index equals the step.
 */
export const STEP_LISTS: Record<Flow, string[]> = {
  fc: ['Start', 'Configure Tracking Encoder', 'Configure Detection Sensor', 'Set Workspace', 'Finish'],
  wm: ['Start', 'Configure Detection Sensor', 'Measure Workpiece', 'Finish'],
  tm: ['Start', 'Configure Tracking Encoder', 'Measure Encoder', 'Finish'],
}
/** quick calibration's content steps 3 and 4 both sit under "Set Workspace" */
export const FC_STEP_MAP = [0, 1, 2, 3, 3, 4]
/**
 * Counted in content steps, hence 5 for quick calibration although its last label has index 4.
 * "Next" on this step applies the calibration.
 */
export const LAST_STEP: Record<Flow, number> = { fc: 5, wm: 3, tm: 3 }
/**
 * The step whose "Next" sends the encoder counts of the detected workpiece. The encoder
 * measurement has none, and the undefined looked up for it equals no step.
 */
const TRIGGER_STEP: Partial<Record<Flow, number>> = { fc: 3, wm: 2 }
/**
 * The step whose "Next" asks for the calculation and fills the cards. It comes right before the
 * last step. For 'wm' it is also the trigger step, so a single press sends the counts and then
 * calculates.
 */
const CALC_STEP: Record<Flow, number> = { fc: 4, wm: 2, tm: 2 }
/** which breadcrumb entry of the Installation page a wizard is */
export const THIRD_INDEX: Record<Flow, number> = { fc: 0, wm: 1, tm: 2 }

/** The step frame's sidebar and footer for a step. */
export function stepFrame(steps: number, currentStep: number, stepMap: readonly number[] = []): { active: number; total: number; main: 'Start' | 'Next' | 'Apply'; left: 'Cancel' | 'Previous' } {
  // An empty map gives undefined here, and the step itself then serves as the sidebar entry.
  const mapped = stepMap.length ? stepMap[currentStep] : undefined
  const active = mapped ?? currentStep
  const total = stepMap.length || steps
  // The end is tested against the map's length when there is one: with FC_STEP_MAP, step 4 still
  // reads "Next" and step 5 reads "Apply".
  const main = currentStep === total - 1 ? 'Apply' : currentStep === 0 ? 'Start' : 'Next'
  return { active, total, main, left: currentStep === 0 ? 'Cancel' : 'Previous' }
}

export interface NextLockInput {
  step: number
  encoderIo: string
  detectionIo: string
  detection: { detectionStatus: boolean; hasStarted: boolean; hasEnded: boolean }
  /**
   * The point list of the wizard in question; undefined while no conveyor is selected.
   */
  points: readonly ConveyorTeachPoint[] | undefined
}

/** When "Next" is locked, by wizard and step. The detection's edges are flags: a start at count 0 counts. */
export function nextDisabled(flow: Flow, i: NextLockInput): boolean {
  // Handled before the point check, so this wizard does not depend on taught points. The counts
  // are passed as zeros, which leaves the step, the signal input and the flags to decide.
  if (flow === 'wm') return workpieceNextDisabled(i.step, i.detectionIo, { ...i.detection, startTargetNum: 0, endTargetNum: 0, endSilentNum: 0, workpieceEncoderCount: 0 })
  // Without a point list neither remaining wizard is locked, at whatever step.
  if (!Array.isArray(i.points)) return false
  // An empty list has no untaught point and so counts as taught.
  const untaught = i.points.some((p) => !p.status)
  if (flow === 'tm') return (i.step === 1 && i.encoderIo === '') || (i.step === 2 && untaught)
  if (i.step === 1) return i.encoderIo === ''
  if (i.step === 2) return i.detectionIo === ''
  // A whole workpiece must have passed: detection status set, start edge seen and end edge seen.
  if (i.step === 3) return !i.detection.detectionStatus || !i.detection.hasStarted || !i.detection.hasEnded
  if (i.step === 4) return untaught
  return false
}

export interface CardField {
  /**
   * Doubles as the key by which fillCards finds the field, so a change here must be made in both
   * places.
   */
  label: string
  value: string
}
export interface CardAction {
  label: string
  text: string
  key: 'start' | 'end'
}
export interface InfoCardItem {
  /**
   * The fixed key that fillCards and rangeCards search by.
   */
  id: string
  title: string
  fields: CardField[]
  actions: CardAction[]
}

/**
 * Builds new field objects on each call; filling writes into them, so they must not be shared
 * between wizards.
 */
const card = (id: string, labels: string[] = [], actions: CardAction[] = []): InfoCardItem => ({ id, title: id, fields: labels.map((label) => ({ label, value: '' })), actions })
/**
 * Pairs a card's id with the calibration value it shows. Both the empty cards and rangeCards go
 * through this list, which keeps the two in step.
 */
const RANGE_CARDS = [
  ['Silent Zone', 'silentLength'],
  ['Workspace', 'workingLength'],
  ['Start Window', 'startupLength'],
] as const

export function emptyCards(flow: Flow): InfoCardItem[] {
  if (flow === 'wm') return [card('Measure Workpiece', ['Workpiece Length:']), card('Detection Sensor Configuration', ['Sensor Type:', 'Signal Input:'])]
  const encoder = card('Tracking Encoder', ['Type:', 'Signal Input:', 'Counts per Meter:'])
  if (flow === 'tm') return [encoder]
  return [
    card('Workpiece Detection', ['Sensor Type:', 'Signal Input:']),
    encoder,
    card('Conveyor Direction', [], [
      { label: 'Start Point', text: 'Move Here', key: 'start' },
      { label: 'End Point', text: 'Move Here', key: 'end' },
    ]),
    ...RANGE_CARDS.map(([id]) => card(id, ['Length:', 'Skip Count:'])),
  ]
}

/**
 * What filling needs from the page, passed as plain data so that it can run without a Studio.
 */
export interface CardContext {
  t(k: string): string
  sensorList: readonly ConveyorIoTypeItem<ConveyorDetectionIo>[]
  encoderList: readonly ConveyorIoTypeItem<ConveyorEncoderIo>[]
  units: Parameters<typeof formatRange>[1]
  type: unknown
}

const NBSP2 = '\u00a0\u00a0'

/** The calibration values the range cards wait for; all four are needed. */
export type RangeInfo = Partial<Record<'silentLength' | 'workingLength' | 'startupLength' | 'tickPerMeter', number>>

/** The cards filled from a calculation's reply (and the range values kept so far). */
export function fillCards(flow: Flow, cards: InfoCardItem[], result: Partial<ConveyorTrack>, info: RangeInfo, ctx: CardContext): InfoCardItem[] {
  const t = ctx.t
  // Writes into the cards it was given; an id or label that is not found is passed over silently.
  const set = (id: string, label: string, value: string) => {
    const f = cards.find((c) => c.id === id)?.fields.find((x) => x.label === label || (label === 'Length:' && x.label === 'Angle:'))
    if (f) f.value = value
  }
  const sensor = ctx.sensorList.find((s) => s.value === result.detectionType)
  const sensorName = sensor ? t(sensor.name) : ''
  // A sensor signal is matched by its name, an encoder signal below by its value: 'encoder_1' is
  // shown as 'Encoder 1'. No match leaves the text blank.
  const ioName = ioListOf(ctx.sensorList, result.detectionType).find((io) => io.name === result.detectionIo)?.name ?? ''
  const level = TRIGGER_LEVELS.find((l) => l.value === result.actionTriggerType)
  const encoder = ctx.encoderList.find((e) => e.value === result.encoderType)
  const encoderIo = ioListOf(ctx.encoderList, result.encoderType).find((io) => io.value === result.encoderIo)
  // A missing value becomes NaN and leaves the field blank instead of showing it as text; 10000.4
  // reads 10000.
  const ticks = Number(result.tickPerMeter)
  const encoderFields = () => {
    set('Tracking Encoder', 'Type:', encoder ? t(encoder.name) : '')
    set('Tracking Encoder', 'Signal Input:', encoderIo ? t(encoderIo.name) : '')
    set('Tracking Encoder', 'Counts per Meter:', Number.isFinite(ticks) ? String(Math.round(ticks)) : '')
  }
  if (flow === 'wm') {
    const length = formatLength(result.workpieceLength, ctx.units.unitRule)
    set('Measure Workpiece', 'Workpiece Length:', `${String(length)} ${ctx.units.unitRule === 'METRIC' ? 'mm' : 'in'}`)
    set('Detection Sensor Configuration', 'Sensor Type:', sensorName)
    set('Detection Sensor Configuration', 'Signal Input:', ioName)
    return cards
  }
  encoderFields()
  if (flow === 'tm') return cards
  set('Workpiece Detection', 'Sensor Type:', sensorName)
  // The spaces do not break, so the level stays on the line of its signal, as in DI3 followed by
  // (Low).
  set('Workpiece Detection', 'Signal Input:', `${ioName}${NBSP2}(${level ? t(level.name) : ''})`)
  // Takes the values kept so far rather than this reply alone, so a reply that leaves one out can
  // still complete the cards.
  rangeCards(cards, info, ctx)
  return cards
}

/** The three range cards: "Angle:" or "Length:", and their values once all four calibration values are known. */
export function rangeCards(cards: InfoCardItem[], info: RangeInfo, ctx: Pick<CardContext, 't' | 'units' | 'type'>): void {
  const circular = isCircular(ctx.units, ctx.type)
  // One missing or non-finite value holds back all three cards, because each skip count needs
  // tickPerMeter.
  const whole = (['silentLength', 'workingLength', 'startupLength', 'tickPerMeter'] as const).every((k) => Number.isFinite(info[k]))
  for (const [id, key] of RANGE_CARDS) {
    const c = cards.find((x) => x.id === id)
    // The fields are addressed by position from here on, the length or angle first and the skip
    // count second, so a card with fewer is left alone.
    if (!c || c.fields.length < 2) continue
    c.fields[0]!.label = circular ? `${ctx.t('Angle')}:` : 'Length:'
    // The label above already follows the conveyor's type; the values stay as they stand until
    // everything is known.
    if (!whole) continue
    c.fields[0]!.value = `${formatRange(info[key], ctx.units, ctx.type).toFixed(2)} ${rangeUnit(ctx.units, ctx.type)}`
    // Computed from the stored value and not from the displayed one, so a change of units does not
    // alter it: 0.3 × 10000.4 = 3000.12 gives 3000.
    c.fields[1]!.value = String(Math.round(info[key]! * info.tickPerMeter!))
  }
}

/** Encoder measurement: the points' poses and counts as the calculation takes them, or null when one is missing. */
export function encoderRequest(points: readonly ConveyorTeachPoint[], circular: boolean, id: number): { key: 'calculaEncoder' | 'calculaEncoderByControl'; body: Record<string, unknown> } | null {
  // Points beyond the needed number are ignored; too few give null.
  const n = circular ? 3 : 2
  const first = points.slice(0, n)
  // Number.isFinite converts nothing, so NaN, undefined and numeric strings are refused, while a
  // count of 0 is accepted. A pose needs exactly six numbers.
  if (first.length < n || first.some((p) => !Array.isArray(p.changePose) || p.changePose.length !== 6 || !p.changePose.every(Number.isFinite) || !Number.isFinite(p.jumpNum))) return null
  if (!circular) return { key: 'calculaEncoder', body: { startPose: first[0]!.changePose, startEncoderNum: first[0]!.jumpNum, endPose: first[1]!.changePose, endEncoderNum: first[1]!.jumpNum } }
  return {
    key: 'calculaEncoderByControl',
    body: { id, pose1: first[0]!.changePose, pose2: first[1]!.changePose, pose3: first[2]!.changePose, encoderNum1: first[0]!.jumpNum, encoderNum2: first[1]!.jumpNum, encoderNum3: first[2]!.jumpNum },
  }
}

/** The start step's three explanations. */
export const FC_FIRST_STEP = [
  ['Silent Zone', 'The area between the workpiece detection sensor and the start of the workspace. When a workpiece enters this zone, it is added to the tracking queue, but the robot will not begin tracking until the workpiece reaches the workspace.'],
  ['Workspace', 'The region where the robot performs tracking. The robot starts tracking when the workpiece reaches the workspace start point and terminates the tracking if it is not completed before reaching the end point.'],
  ['Start Window', 'If the workpiece leaves the start window before the robot begins tracking, the system cancels this tracking task to ensure the motion can be completed successfully.'],
] as const

/** The three numbered instructions of the workspace steps, renumbered in the translated texts. */
export function workspaceInstructions(t: (k: string) => string): string[] {
  // The first text has no number of its own and gets one in front. The other two carry theirs
  // inside the translated text, where replace changes the first occurrence only, so a translation
  // has to keep its number ahead of any equal digit.
  return [
    `1. ${t('Place the workpiece on the incoming side of the detection sensor, then start the conveyor.When the workpiece passes the sensor and reaches the start point of the robot workspace, stop the conveyor.')}`,
    t('1. Do not touch the workpiece. Start the conveyor to move the workpiece into the workspace.').replace('1', '2'),
    t('2. Use the teaching function to move the robot arm, and position the TCP to a distinctive feature point on the workpiece.').replace('2', '3'),
  ]
}

export interface WizardEvents {
  /**
   * Gets an index from THIRD_INDEX when a wizard opens and -1 when wizards are closed.
   */
  setThirdActive(index: number): void
}

/**
 * Keeps which wizard is visible and at which step, and turns button presses into controller
 * requests. A press goes through next to advance, which does the work of the current step and says
 * whether to move on; a calculation's reply goes through fill into the cards. Alongside,
 * watchSignal records the workpiece's edges in the page's detection state, which disabledNext and
 * advance read. The conveyor record, the detection and the range values belong to the page and are
 * shared by all three wizards.
 */
export class ConveyorWizards {
  readonly state = reactive({
    isFcShow: false,
    isWmShow: false,
    isTmShow: false,
    fcStep: 0,
    wmStep: 0,
    tmStep: 0,
    fcInfoCards: emptyCards('fc'),
    wmInfoCards: emptyCards('wm'),
    tmInfoCards: emptyCards('tm'),
    busy: false,
  })
  /** the silent start position of a circular conveyor, sent at the start edge */
  private silentTask: Promise<boolean> | null = null

  constructor(
    private readonly studio: Studio,
    private readonly page: ConveyorModel,
    private readonly points: TeachPoints,
    private readonly events: WizardEvents,
  ) {
    // Both watches are handed over as functions that start them and return the stop handle, so
    // neither runs until the page calls it.
    page.addLiveWatch(() => this.watchSignal())
    page.addLiveWatch(() =>
      watch(
        () => [(studio.store.state.data as Record<string, unknown>).rotateUnit, (studio.store.state.data as Record<string, unknown>).cacheUnitData],
        () => this.refreshRangeCards(),
      ),
    )
  }

  private t(k: string): string {
    return this.studio.t(k)
  }

  /**
   * Needs both a circular type and units that support it; read anew each time, as the selection
   * can change.
   */
  get circular(): boolean {
    return isCircular(this.page.units, this.page.state.currentBelt?.type)
  }

  shown(flow: Flow): boolean {
    return this.state[`is${flow === 'fc' ? 'Fc' : flow === 'wm' ? 'Wm' : 'Tm'}Show`]
  }

  private setShown(flow: Flow, on: boolean): void {
    if (flow === 'fc') this.state.isFcShow = on
    else if (flow === 'wm') this.state.isWmShow = on
    else this.state.isTmShow = on
  }

  step(flow: Flow): number {
    return this.state[`${flow}Step`]
  }

  private setStep(flow: Flow, n: number): void {
    this.state[`${flow}Step`] = n
  }

  get anyShown(): boolean {
    return this.state.isFcShow || this.state.isWmShow || this.state.isTmShow
  }

  disabledNext(flow: Flow): boolean {
    // With no conveyor selected the points are undefined, so 'fc' and 'tm' are not locked, but
    // advance then refuses the press.
    const belt = this.page.state.currentBelt
    return nextDisabled(flow, {
      step: this.step(flow),
      encoderIo: belt?.encoderIo ?? '',
      detectionIo: belt?.detectionIo ?? '',
      detection: this.page.state.detection,
      points: flow === 'tm' ? belt?.tmPose : belt?.fcPose,
    })
  }

  /** Opening keeps the step where it was left. */
  open(flow: Flow): void {
    // Refused before anything changes, the breadcrumb included.
    if (flow === 'wm' && !this.page.canMeasureWorkpiece()) return
    this.setShown(flow, true)
    this.events.setThirdActive(THIRD_INDEX[flow])
  }

  /** The breadcrumb went back: hidden, steps kept. */
  initPage(): void {
    this.state.isFcShow = this.state.isWmShow = this.state.isTmShow = false
  }

  /** Hides a wizard (all three without a flow) back at step 0. */
  private clearCalibrationData(flow?: Flow): void {
    this.points.clearPress()
    this.events.setThirdActive(-1)
    // With a flow given, the other wizards keep their visibility and step.
    for (const f of flow ? [flow] : (['fc', 'wm', 'tm'] as const)) {
      this.setShown(f, false)
      this.setStep(f, 0)
    }
  }

  /** Cancel (and a conveyor selected): the detection starts afresh and the record is read back. */
  async close(flow?: Flow): Promise<void> {
    // The detection is shared by the wizards, so it is reset even when just one of them is closed.
    this.resetSignalFlow()
    this.clearCalibrationData(flow)
    await this.page.reload()
  }

  resetSignalFlow(): void {
    this.page.resetSignalFlow()
    // Dropped together with the detection; otherwise advance would wait on the position sent for
    // an earlier workpiece.
    this.silentTask = null
  }

  /** "Skip": one step on, nothing asked. */
  skip(flow: Flow): void {
    this.setStep(flow, this.step(flow) + 1)
  }

  prev(flow: Flow): void {
    // Going back from the results puts the points back to their defaults first, so step 4 opens
    // with those and not with the ones behind the last calculation.
    if (flow === 'fc' && this.step('fc') === 5) this.recalibration()
    if (this.step(flow) > 0) this.setStep(flow, this.step(flow) - 1)
  }

  /** Both point lists back to their defaults. */
  private recalibration(): void {
    const belt = this.page.state.currentBelt
    if (!belt) return
    belt.fcPose = defaultFcPose(false)
    // Depends on the conveyor's shape, as encoderRequest takes three points for a circular one and
    // two for a straight one.
    belt.tmPose = defaultTmPose(this.circular)
    this.page.updateListEntry()
  }

  /** The main button. One request at a time; on any failure the wizard stays where it is. */
  async next(flow: Flow): Promise<void> {
    // A press during a running request is dropped, not queued.
    if (this.state.busy) return
    this.state.busy = true
    try {
      if (await this.advance(flow)) this.setStep(flow, this.step(flow) + 1)
    } finally {
      // Released on a thrown error as well; a flag left on would make next return at once from
      // then on.
      this.state.busy = false
    }
  }

  /**
   * Does the work of the current step and resolves to true when the wizard may move on. The blocks
   * run in order, and one press can pass through several of them; the first that fails ends it,
   * and requests already answered are not undone.
   */
  private async advance(flow: Flow): Promise<boolean> {
    const belt = this.page.state.currentBelt
    if (!belt) return false
    const step = this.step(flow)
    // Returns false so that a caller can report and stop in one statement. A reply that is not ok
    // stops without a message from here.
    const failed = (text: string, log?: string) => {
      if (log) this.studio.log(log, 'ERROR', 'ConveyorBelt')
      this.studio.notices.toast(this.t(text), 'error')
      return false
    }
    if (step === LAST_STEP[flow]) {
      const r = await this.page.request('applyCalib', 'post', { id: belt.id })
      if (!r.ok) return false
      if (!r.data) return failed('Calibration Failed', 'Conveyor apply calibration returned no result')
      markInstallationDataChanged(true, this.studio)
      await this.page.reload()
      this.clearCalibrationData(flow)
      // False despite the success: the wizard is already back at step 0, and true would make next
      // move it on to step 1.
      return false
    }
    if (step === 0) {
      const r = await this.page.request('startCalib', 'post', { id: belt.id })
      if (!r.ok) return false
      if (!r.data) return failed('Calibration Failed', 'Conveyor start calibration returned no result')
    }
    // Runs before the checks below, so the points go back to their defaults even if this press
    // then fails.
    if (flow === 'fc' && step === 3) {
      belt.fcPose = defaultFcPose(false)
      this.page.updateListEntry()
    }
    if (step === TRIGGER_STEP[flow]) {
      const d = this.page.state.detection
      // The count has not moved since the workpiece's start edge, for example 1200 then and 1200
      // now, so there is no distance to save and the user is asked to retry.
      if (this.page.state.pageJumps === d.startTargetNum) {
        this.resetSignalFlow()
        // The detection status read before the reset is written back, since the lock on this step
        // needs it along with new start and end edges.
        this.page.state.detection.detectionStatus = d.detectionStatus
        void this.studio.notices.alert(this.t('No tracking encoder count change detected. Check installation and retry.'), this.t('No encoder change detected'), { type: 'warning', okText: this.t('Ok') })
        return false
      }
      if (flow === 'fc' && this.circular) {
        // Usually sent by watchSignal at the start edge; it must have succeeded before the silent
        // count goes out. If it was not sent, it goes now, with the count of that edge.
        const task = this.silentTask ?? this.sendSilentStart(d.startTargetNum)
        if (!(await task)) {
          // Forgotten after a failure so that the next press sends it again rather than awaiting
          // the same failed result.
          this.silentTask = null
          return false
        }
      }
      // Read after the wait above, because the count may have changed meanwhile. It is stored
      // through the page's state since watchSignal may have put a new detection object there.
      const endSilentNum = this.page.state.pageJumps
      this.page.state.detection.endSilentNum = endSilentNum
      // With start 1000, end 1400 and 4000 now, the silent count is 3000 and the workpiece count
      // 400, or 0 in quick calibration. The silent count keeps its sign; the workpiece count is
      // positive whichever way the encoder counts.
      const body = { id: belt.id, silentEncoderCount: endSilentNum - d.startTargetNum, workpieceEncoderCount: flow === 'fc' ? 0 : Math.abs(d.endTargetNum - d.startTargetNum) }
      const r = await this.page.request('setSilentEncoderCount', 'post', body)
      if (!r.ok) return false
      if (!r.data) return failed('Save failed', 'Conveyor quick calibration setting silent length jump failed')
    }
    if (step === CALC_STEP[flow]) {
      let reply: { ok: boolean; data?: unknown }
      if (flow === 'tm') {
        // Checked here once more because the lock looks at the taught status alone, not at the
        // poses and counts.
        const req = encoderRequest(belt.tmPose ?? [], this.circular, belt.id)
        if (!req) return failed('Invalid Waypoint')
        this.studio.log(`Conveyor calculate encoder: ${JSON.stringify(req.body)}`, 'INFO', 'ConveyorBelt')
        reply = await this.page.request(req.key, 'post', req.body)
      } else {
        // Goes by what the backend supports, not by this conveyor's shape: a straight one also
        // uses calculaCalibByControl there.
        const key = flow === 'fc' && this.page.units.circularSupported ? 'calculaCalibByControl' : 'calculaCalib'
        this.studio.log(`Conveyor calculate calibration: ${JSON.stringify({ id: belt.id })}`, 'INFO', 'ConveyorBelt')
        reply = await this.page.request(key, 'post', { id: belt.id })
      }
      if (!reply.ok) return false
      this.studio.log(`Conveyor calculate result: ${JSON.stringify(reply.data)}`, 'INFO', 'ConveyorBelt')
      // An empty reply or a bare value cannot fill the cards and counts as a failure.
      if (!reply.data || typeof reply.data !== 'object') return failed('Calibration Failed')
      this.fill(flow, reply.data as Partial<ConveyorTrack>)
    }
    return true
  }

  private sendSilentStart(count: number): Promise<boolean> {
    const belt = this.page.state.currentBelt
    if (!belt) return Promise.resolve(false)
    const task = this.page.request('setPosition', 'post', { id: belt.id, positionType: -1, tcpPose: [0, 0, 0, 0, 0, 0], encoderNum: count }).then((r) => {
      if (r.ok && !r.data) this.studio.notices.toast(this.t('Save failed'), 'error')
      return r.ok && !!r.data
    })
    // Kept as a promise so that a press on "Next" can wait for a request still under way instead
    // of sending a second one.
    this.silentTask = task
    return task
  }

  private cardContext(): CardContext {
    // Built anew for each use, so units, lists and type are those of the moment.
    return { t: (k) => this.t(k), sensorList: this.page.state.sensorList, encoderList: this.page.state.encoderList, units: this.page.units, type: this.page.state.currentBelt?.type }
  }

  private fill(flow: Flow, result: Partial<ConveyorTrack>): void {
    const info = this.page.state.conveyorRangeInfo as RangeInfo
    // Merges into the page's shared values: only numbers are taken over, so tickPerMeter from an
    // earlier encoder measurement survives a reply without it.
    for (const k of ['silentLength', 'workingLength', 'startupLength', 'tickPerMeter'] as const) if (typeof result[k] === 'number') info[k] = result[k]
    const key = `${flow}InfoCards` as const
    this.state[key] = fillCards(flow, this.state[key], result, info, this.cardContext())
    // Kept for the card's two Move Here actions, which read it in directionMove.
    if (flow === 'fc') this.conveyorDirection = { start: result.startupStartPose, end: result.workingEndPose }
  }

  private conveyorDirection: { start?: unknown; end?: unknown } = {}

  /** The "Conveyor Direction" card's Move Here: the Move page towards a taught end. */
  directionMove(which: 'start' | 'end'): void {
    this.points.toMovePage('move', 'fcPose', 0, which === 'start' ? this.conveyorDirection.start : this.conveyorDirection.end)
  }

  /** Units changed: the range cards follow. */
  refreshRangeCards(): void {
    rangeCards(this.state.fcInfoCards, this.page.state.conveyorRangeInfo as RangeInfo, this.cardContext())
  }

  /** The type changed: no calibration values are kept. */
  typeChanged(): void {
    this.page.state.conveyorRangeInfo = {}
    // A start position sent for the former type must not satisfy the wait in advance.
    this.silentTask = null
  }

  fcPoints(): ConveyorTeachPoint[] {
    return visiblePoints(this.page.state.currentBelt?.fcPose)
  }

  tmPoints(): ConveyorTeachPoint[] {
    return visiblePoints(this.page.state.currentBelt?.tmPose)
  }

  /** The detection's edges while a measuring step is open. */
  private watchSignal(): WatchStopHandle {
    return watch(
      () => this.page.state.signalStatus,
      (now, was) => {
        const fcAt = this.state.fcStep === 3
        // Edges count on quick calibration's step 3 and the workpiece measurement's step 2;
        // elsewhere the detection state is left untouched.
        if (!fcAt && this.state.wmStep !== 2) return
        const belt = this.page.state.currentBelt
        // Comparing with true makes an unknown signal count as off. The trigger type decides,
        // inside detectionEdge, how the change is read.
        const { flow, started } = detectionEdge(this.page.state.detection, was === true, now === true, Number(belt?.actionTriggerType), this.page.state.pageJumps)
        this.page.state.detection = flow
        if (!started) return
        this.studio.log(`Conveyor startTargetNum : ${flow.startTargetNum}`, 'INFO', 'ConveyorBelt')
        // Sent at once and not awaited, so the watcher is not held up; the promise stays in
        // silentTask, where advance picks it up.
        if (fcAt && this.state.isFcShow && this.circular) void this.sendSilentStart(flow.startTargetNum)
      },
    )
  }
}
