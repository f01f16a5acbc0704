/*
 * Maps CSS variable names to drawing functions and turns that table into finished CSS values for a
 * given theme. `buildTable` runs once at module load and only stores functions; nothing is drawn
 * until `themeImageValues` is called with a theme's colours. That call draws each distinct
 * function once, reuses its URL for the other names holding the same function, and caches the
 * result under the colours object. Sharing therefore rests on function identity, not on equal
 * output.
 */
import * as art from './artwork'
import type { ThemeColors } from './themes'

type Draw = (c: ThemeColors) => string

const AXES = ['X', 'Y', 'Z', 'RX', 'RY', 'RZ']

/** Node kinds drawn with their own sign. */
const treeSigns: Record<string, string> = {
  move: 'MV',
  waypoint: 'WP',
  direction: 'DIR',
  circleMove: 'CIR',
  home: 'HM',
  until: 'UN',
  assignment: '=',
  comment: '//',
  visualApp: 'VA',
  visualPosition: 'VP',
  popup: '!',
  set: 'SET',
  setPayload: 'PL',
  wait: 'W',
  timer: 'T',
  folder: 'F',
  halt: 'H',
  break: 'BR',
  if: 'IF',
  elseif: 'EIF',
  else: 'EL',
  switch: 'SW',
  track: 'TR',
  forceControl: 'FC',
  forceAssembly: 'FA',
  insertion: 'IN',
  holeSearch: 'HS',
  assemblyUntil: 'AU',
  moveDirection: 'MD',
  thread: 'TH',
  empty: '…',
  pallet: 'PAL',
  agv: 'AGV',
  recharge: 'RC',
  gripper: 'GR',
  conveyorTracking: 'CT',
  'open-loop': 'OL',
  relocation: 'RL',
  'align-railway': 'AR',
  point: 'P',
  line: 'L',
  plane: 'PN',
}

/** Node kinds that share one image with another kind. */
const sharedTreeImages: Record<string, string[]> = {
  loop: ['loop', 'script'],
  case: ['case', 'default'],
  subProgram: ['subProgram', 'call'],
}
/**
 * Needs an entry for each key of `sharedTreeImages`. A missing one would pass the table build and
 * fail only at drawing, when `treeIcon` reads the length of an undefined sign.
 */
const sharedSigns: Record<string, string> = { loop: 'LP', case: 'CS', subProgram: 'SUB' }

/** Sequence sections, plug-in and vision nodes share the generic tile. */
const genericTreeKinds = [
  'beforeStart',
  'afterPause',
  'beforeResume',
  'afterStop',
  'initVariables',
  'visualLocalization',
  'visual-inspection',
  'visual-picking',
  'unbox',
  'rising-bollards',
  'plugin',
]

function buildTable(): Record<string, Draw> {
  const t: Record<string, Draw> = {}
  const slider: Draw = art.sliderKnob
  for (const name of ['--progress-slider', '--slider-icon', '--node-slider']) t[name] = slider

  for (const side of ['left', 'right'] as const) {
    for (const step of [false, true]) {
      for (const state of ['normal', 'press', 'disabled'] as const) {
        // The step part comes before the state, and the normal state adds nothing: left, step and
        // press give `--joint-move-btn-left-step-press`, while left alone gives
        // `--joint-move-btn-left`.
        const suffix = (step ? '-step' : '') + (state === 'normal' ? '' : `-${state}`)
        t[`--joint-move-btn-${side}${suffix}`] = (c) => art.jointButton(c, side, state, step)
      }
    }
  }
  t['--joint-move-ruler'] = art.jointRuler

  for (const [prefix, state] of [
    ['', 'normal'],
    ['press-', 'press'],
    ['disabled-', 'disabled'],
  ] as const) {
    for (const axis of AXES) {
      // A trailing dash marks the negative direction, so `--position-move-press-RX-` is the
      // pressed RX minus button and the same name without the dash is plus.
      t[`--position-move-${prefix}${axis}-`] = (c) => art.positionButton(c, axis, true, state)
      t[`--position-move-${prefix}${axis}`] = (c) => art.positionButton(c, axis, false, state)
    }
  }

  for (const action of ['home', 'zero', 'align', 'auto']) {
    t[`--move-${action}`] = (c) => art.moveAction(c, action, false)
    t[`--move-${action}-press`] = (c) => art.moveAction(c, action, true)
  }

  t['--line-run'] = (c) => art.lineMarker(c, 'run')
  t['--line-debug'] = (c) => art.lineMarker(c, 'debug')
  t['--line-debug-active'] = (c) => art.lineMarker(c, 'debug-active')

  const generic: Draw = art.treeGenericIcon
  for (const kind of genericTreeKinds) t[`--tree-${kind}`] = generic
  for (const [kind, sign] of Object.entries(treeSigns)) t[`--tree-${kind}`] = (c) => art.treeIcon(c, sign)
  for (const [owner, kinds] of Object.entries(sharedTreeImages)) {
    // Created once per owner, outside the inner loop, so that `loop` and `script` hold the same
    // function and are drawn once. A closure made per kind would be drawn again for each.
    const draw: Draw = (c) => art.treeIcon(c, sharedSigns[owner])
    for (const kind of kinds) t[`--tree-${kind}`] = draw
  }

  t['--stop-btn'] = (c) => art.stopButton(c, false)
  t['--stop-btn-press'] = (c) => art.stopButton(c, true)
  t['--number-minus'] = (c) => art.numberStep(c, '−', false)
  t['--number-minus-active'] = (c) => art.numberStep(c, '−', true)
  t['--number-add'] = (c) => art.numberStep(c, '+', false)
  t['--number-add-active'] = (c) => art.numberStep(c, '+', true)
  t['--tab-active-bg'] = art.tabActiveBackground
  t['--connect-pop-bg'] = art.connectPopBackground
  t['--node-popType-active'] = art.popTypeActive
  return t
}

/** Every image variable with the drawing it shows; variables that share an image share the drawing. */
export const imageVariables: Readonly<Record<string, Draw>> = Object.freeze(buildTable())

export const imageVariableNames: readonly string[] = Object.freeze(Object.keys(imageVariables))

/**
 * Keyed by the colours object itself: an equal copy is drawn anew, and changing a cached object in
 * place leaves its old images in use. Entries are never removed, so pass long-lived theme objects
 * and not fresh ones on each call.
 */
const cache = new Map<ThemeColors, Record<string, string>>()

/** The CSS values of all image variables for one theme's colours (drawn once per theme). */
export function themeImageValues(colors: ThemeColors): Record<string, string> {
  let values = cache.get(colors)
  if (!values) {
    // Lives for one theme only, because the same function gives a different URL for other colours.
    const drawn = new Map<Draw, string>()
    values = {}
    for (const [name, draw] of Object.entries(imageVariables)) {
      let url = drawn.get(draw)
      if (!url) {
        url = art.svgUrl(draw(colors))
        drawn.set(draw, url)
      }
      values[name] = url
    }
    // Stored only after the loop is through, so a drawing that throws leaves no half-filled record
    // behind.
    cache.set(colors, values)
  }
  // Later calls get this same object, so callers must treat it as read-only; a change would show
  // up for everyone using the theme.
  return values
}
