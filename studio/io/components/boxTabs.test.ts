/*
 * Runs the pure helpers of the cabinet panels against tables of inputs and expected results. The
 * first group turns a touched tab into the request sent to the page, using tab sets built by
 * ioPageTabs, and checks where the tip shows. The second covers column splitting, the pin lookup
 * behind a firmware threshold, and the four-entry blocks of the connector rows. No screen or
 * studio is needed, and the cases share no changing state.
 */
import { describe, expect, it } from 'vitest'
import { ioPageTabs } from '../pages/IO/ioSignals'
import { blockOf, showsTip, specialLinkInputs, tabRequest, twoColumns, W_ROWS } from './boxTabs'

/**
 * The expected rows rely on the tab order: safety at 1 and tool at 2 here, tool at 1 in the W set.
 */
const uni = ioPageTabs('universal', { minor: 47, profinetVersion: true })
/**
 * The Q and RW rows reuse this set, because the lists for tab 0 are chosen by member and not by
 * the tabs.
 */
const box = ioPageTabs('W', { minor: 47, profinetVersion: true })

describe('tab touches', () => {
  it.each([
    ['universal', uni, 0, 0, null],
    ['universal', uni, 0, 1, { event: 'adjustDomUI', tab: 1, lists: ['linkInputList', 'linkOutputList', 'safetyInputList', 'safetyOutputList'] }],
    ['universal', uni, 1, 0, { event: 'adjustDomUI', tab: 0, lists: ['analogInputList', 'analogOutputList', 'digitalInputList', 'digitalOutputList'] }],
    ['universal', uni, 0, 2, { event: 'adjustDomUI', tab: 2, lists: ['toolAnalogInputList', 'toolDigitalInputList', 'toolDigitalOutputList'], subPanel: 'commonToolIO' }],
    ['universal', uni, 0, 3, { event: 'updateOuterData', tab: 3 }],
    ['universal', uni, 0, 5, { event: 'updateOuterData', tab: 5 }],
    ['Q', box, 1, 0, { event: 'adjustDomUI', tab: 0, lists: ['safetyInputList', 'safetyOutputList'] }],
    ['RW', box, 1, 0, { event: 'adjustDomUI', tab: 0, lists: ['analogInputList', 'analogOutputList', 'digitalInputList', 'digitalOutputList', 'safetyInputList', 'safetyOutputList', 'linkInputList'] }],
    ['W', box, 0, 1, { event: 'adjustDomUI', tab: 1, lists: ['toolAnalogInputList', 'toolDigitalInputList', 'toolDigitalOutputList'], subPanel: 'commonToolIO' }],
    ['W', box, 0, 2, { event: 'updateOuterData', tab: 2 }],
  ] as const)('%s from tab %i to %i', (member, tabs, from, to, request) => {
    expect(tabRequest(member, tabs, from, to)).toEqual(request)
  })

  it.each([
    ['universal', 1, true],
    ['universal', 2, false],
    ['Q', 0, true],
    ['Q', 1, false],
  ] as const)('%s tab %i shows the tip: %s', (member, tab, shown) => expect(showsTip(member, tab)).toBe(shown))
})

describe('layout', () => {
  // An odd count puts the extra entry in the second column: five entries give half = 2, so 2 and
  // 3; a single entry gives half = 0 and leaves the first column empty.
  it.each([
    [[], [[], []]],
    [[1], [[], [1]]],
    [[1, 2, 3, 4, 5], [[1, 2], [3, 4, 5]]],
  ])('%j in two columns', (list, columns) => expect(twoColumns(list)).toEqual(columns))

  // SI01 stands before SI1 on purpose: the lookup walks the list, not the accepted names, so the
  // entry with n 1 wins.
  const links = [{ defaultName: 'RMTOFF' }, { defaultName: 'SI01', n: 1 }, { defaultName: 'SI1', n: 2 }, { defaultName: 'SI00' }, { defaultName: 'EI0' }]
  // 1000999 is one below the threshold and still finds nothing.
  it.each([
    [0, {}],
    [1000999, {}],
    [1001000, { RMTOFF_LI: links[0], SI1_LI: links[1], SI0_LI: links[3], EI0_LI: links[4] }],
  ])('firmware %i shows the special link inputs %j (first match wins)', (firmware, found) => {
    const special = specialLinkInputs(links, firmware)
    // Pins without a match, such as RMTON here, are present as undefined keys and are dropped
    // before comparing.
    expect(Object.fromEntries(Object.entries(special).filter(([, v]) => v))).toEqual(found)
  })

  it('W rows show positions 4-7 / 0-3 of the safety lists and 0-7 of the digital ones', () => {
    // Each value equals its position, so the joined digits read directly as the positions a block
    // shows.
    const list = Array.from({ length: 10 }, (_, i) => i)
    expect(W_ROWS.map((r) => [r.label, ...r.blocks.map(([name, start]) => `${name}:${blockOf(list, start).join('')}`)])).toEqual([
      ['X1', 'safetyOutputList:4567', 'safetyInputList:4567'],
      ['X2', 'safetyOutputList:0123', 'safetyInputList:0123'],
      ['X3', 'digitalOutputList:0123', 'digitalOutputList:4567'],
      ['X4', 'digitalInputList:0123', 'digitalInputList:4567'],
    ])
    expect(blockOf([0, 1, 2, 3, 4, 5], 4)).toEqual([4, 5])
  })
})
