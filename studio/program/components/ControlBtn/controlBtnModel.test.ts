/*
 * Checks controlsOf as a plain function: each case lays its changes over one resting input and
 * looks at which controls come back, in what order and with which icon or background.
 */
import { describe, expect, it } from 'vitest'
import { controlsOf } from './controlBtnModel'

/**
 * With these values the result has four controls; trace is absent because Stopped does not count
 * as active.
 */
const base = { treeExpandDisabled: false, isClick2: false, runStatus: 'Stopped', isOpenTreeTrace: false }

describe('the control bar', () => {
  it.each([
    ['tree shown, no program active', {}, ['expandAll', 'collapseAll', 'changeLeft', 'nodeToScript']],
    ['tree shown, a program running', { runStatus: 'Running' }, ['expandAll', 'collapseAll', 'changeLeft', 'trace', 'nodeToScript']],
    ['paused counts as active', { runStatus: 'Paused' }, ['expandAll', 'collapseAll', 'changeLeft', 'trace', 'nodeToScript']],
    ['script shown: expand, collapse and trace hidden', { treeExpandDisabled: true, runStatus: 'Running' }, ['changeLeft', 'nodeToScript']],
  ] as const)('%s', (_n, over, actions) => {
    expect(controlsOf({ ...base, ...over }).map((c) => c.action)).toEqual(actions)
  })

  // A state counts as active unless it is in RuntimeSleepState, so a state dropped from that list
  // would bring the trace control back.
  it.each(['Idle', 'Stopping', 'Stopped', 'Aborting'])('no trace while the run state is %s', (runStatus) => {
    expect(controlsOf({ ...base, runStatus }).some((c) => c.action === 'trace')).toBe(false)
  })

  it('icons follow the column, the tracing switch and the view shown', () => {
    // Running is the default here because the trace control exists only during an active run; at
    // rest find would yield undefined.
    const icon = (over: object, action: string) => controlsOf({ ...base, runStatus: 'Running', ...over }).find((c) => c.action === action)
    expect(icon({ isClick2: true }, 'changeLeft')!.icon).toBe('icon-v25_ic_zoom')
    expect(icon({}, 'changeLeft')!.icon).toBe('icon-v25_ic_zoom_out')
    expect(icon({ isOpenTreeTrace: true }, 'trace')!.background).toBe('#e5e6eb')
    expect(icon({}, 'trace')!.background).toBe('#ffffff')
    expect(icon({}, 'nodeToScript')!.icon).toBe('icon-v25_ic_code')
    expect(icon({ treeExpandDisabled: true }, 'nodeToScript')!.icon).toBe('icon-a-ic_nodemodel-default')
  })
})
