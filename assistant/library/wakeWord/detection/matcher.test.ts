/*
 * Pins down how heard text becomes a wake decision, from edit distance and sound folding up to the
 * reason reported for a phrase. Candidate tests feed recogniser-shaped results through collection
 * and stitching, and the acknowledgement tests show that gateway text goes through the same reason
 * lookup as local text. Times are passed in as plain numbers, so no clock or timer is involved.
 * Memory keeps state between calls, so each of its tests builds its own.
 */
import { describe, expect, it } from 'vitest'
import { wakeConfig } from '../wakeConfig'
import { readWakeAck } from './backendCheck'
import { WakeCandidateMemory, collectWakeCandidates } from './candidates'
import { containsWakeTargetPhonetic, getWakeDetectionReason, levenshteinDistance, toWakePhonetic } from './matcher'

describe('levenshteinDistance', () => {
  it.each([
    ['', '', 0],
    ['', 'pelk', 4],
    ['pelk', 'pelk', 0],
    ['pelk', 'palk', 1],
    ['pelk', 'pel', 1],
    ['kitten', 'sitting', 3],
  ])('%s / %s: %i', (a, b, d) => {
    expect(levenshteinDistance(a, b)).toBe(d)
    // The distance must not depend on argument order, so each row is checked both ways.
    expect(levenshteinDistance(b, a)).toBe(d)
  })
})

describe('the sound-alike fold', () => {
  it.each([
    ['嗨佩克', 'haipelk'],
    ['Hello, 配可!', 'haipelk'],
    ['还呸客', 'haiplk'],
    ['你好', ''],
  ])('%s folds to %s', (text, fold) => {
    expect(toWakePhonetic(text)).toBe(fold)
  })

  // "elk" and "pel" are each one edit from "pelk" yet must not match, while "palk", also one edit
  // away, must; edit distance alone therefore does not decide.
  it.each([
    ['palk', true],
    ['xpelkx', true],
    ['pakk', false],
    ['elk', false],
    ['pel', false],
  ])('%s matches: %s', (text, match) => {
    expect(containsWakeTargetPhonetic(text)).toBe(match)
  })
})

describe('getWakeDetectionReason', () => {
  it.each([
    ['嗨Pelk', 'prefix+target'],
    ['hi, Pelk', 'prefix+target'],
    ['Pelk', 'bare-target'],
    ['嗨佩尔克今天天气', 'alias'],
    ['嗨佩克', 'prefix+target-phonetic'],
    ['佩克', 'bare-target-phonetic'],
    ['palk is here', 'bare-target-phonetic'],
    ['嗨配', null],
    ['今天天气怎么样', null],
    ['   ', null],
  ])('%s: %s', (text, reason) => {
    expect(getWakeDetectionReason(text)).toBe(reason)
  })

  it('takes the short misrecognised form only with its switch and during the bypass', () => {
    const config = { ...wakeConfig, isShortMisrecognizedTargetEnabled: true }
    expect(getWakeDetectionReason('嗨配', { config, bypassActive: true })).toBe('prefix+short-target')
    expect(getWakeDetectionReason('嗨配', { config, bypassActive: false })).toBeNull()
    // Without the config override the switch is off, so an active bypass alone does not admit the
    // short form.
    expect(getWakeDetectionReason('嗨配', { bypassActive: true })).toBeNull()
  })

  it('adds the loose aliases only while they are switched on', () => {
    expect(getWakeDetectionReason('我说派克')).toBeNull()
    expect(getWakeDetectionReason('我说派克', { config: { ...wakeConfig, isLooseWakeAliasEnabled: true } })).toBe('alias')
  })
})

describe('candidates', () => {
  const event = (...results: string[][]) => ({ results: results.map((alts) => alts.map((transcript) => ({ transcript }))) })

  it('takes every alternative, then the first alternatives joined; ignored and empty texts left out', () => {
    // The ignored "嗯" is dropped as a candidate of its own but stays in the joined text, because
    // first alternatives are gathered before filtering.
    expect(collectWakeCandidates(event([' 嗨 ', '还'], ['嗯'], ['Pelk', '']))).toEqual(['嗨', '还', 'Pelk', '嗨 嗯 Pelk'])
    expect(collectWakeCandidates(event(['嗯']))).toEqual([])
  })

  it('stitches a text heard 4 s before, directly and with a blank; one 5 s before stands alone', () => {
    const memory = new WakeCandidateMemory()
    memory.buildInputs(['嗨'], 0)
    const inputs = memory.buildInputs(['Pelk'], 4000)
    expect(inputs).toEqual(['Pelk', '嗨Pelk', '嗨 Pelk'])
    expect(inputs.map((t) => getWakeDetectionReason(t))).toEqual(['bare-target', 'prefix+target', 'prefix+target'])
    // A fresh memory is needed: the first one also stored "Pelk" at 4000, which would still be in
    // the window at 5000 and be stitched in.
    const later = new WakeCandidateMemory()
    later.buildInputs(['嗨'], 0)
    expect(later.buildInputs(['Pelk'], 5000)).toEqual(['Pelk'])
  })

  it('gives at most 20 unique inputs', () => {
    const memory = new WakeCandidateMemory()
    memory.buildInputs(['a', 'b', 'c', 'd'], 0)
    const inputs = memory.buildInputs(['e', 'f', 'g', 'e'], 100)
    // Three unique new texts plus 4 remembered × 3 new × 2 joins make 27 unique inputs, cut to 20
    // with the new texts first.
    expect(inputs.length).toBe(20)
    expect(new Set(inputs).size).toBe(20)
    expect(inputs.slice(0, 4)).toEqual(['e', 'f', 'g', 'ae'])
  })
})

describe('the gateway acknowledgement', () => {
  // Text outranks flags, so "Pelk" matches despite matched being false; the string "true" is no
  // flag, and the non-string 42 is passed over for the next text field.
  it.each([
    [{ matched: true, text: '嗨Pelk' }, { matched: true, text: '嗨Pelk', reason: 'prefix+target' }],
    [{ transcript: 'Pelk', matched: false }, { matched: true, text: 'Pelk', reason: 'bare-target' }],
    [{ hit: true }, { matched: true, text: '', reason: 'backend-flag' }],
    [{ matched: 'true' }, { matched: false, text: '', reason: '' }],
    [{ text: 42, recognizedText: '你好' }, { matched: false, text: '你好', reason: '' }],
    [null, { matched: false, text: '', reason: '' }],
  ])('%j reads as %j', (ack, result) => {
    expect(readWakeAck(ack)).toEqual(result)
  })
})
