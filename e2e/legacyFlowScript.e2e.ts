import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { editorsFixture, PAGE, openLegacyProgram, pick, reveal, useLegacyCell, type Node } from './legacyFixture'

const CELL = '127.0.104.5'
const CONTROL = '127.0.104.6'
const SHOTS = 'e2e/screenshots/legacyFlowScript'
const VIEW = `${PAGE} [data-test="legacy-script-view"]`
const MARKED = `${VIEW} .cm-highlight-line`

const scenario = JSON.parse(readFileSync(join(import.meta.dirname, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))
const S = (value: string) => ({ key: 'string', tagName: 'String', value })

/**
 * The editors' fixture with the logic and flow block: 15-18 Assignments, 19 If, 21 ElseIf
 * (checked continuously), 23 Else, 25 Switch (26 Case 1, 28 Default), 30, 32 and 34 the Loops
 * ALWAYS, COUNTER 3 and EXPRESSION. Init Variables (line 1) keeps speed from the last run.
 */
function fixture(): Node[] {
  const nodes = editorsFixture('fl-')
  nodes[0]!.config = { String_select_varname: 'count', Bool_keep_speed: true, Expression_speed: [S('1')] }
  return nodes
}

/** The script view's lines, trimmed, after the view shows the selected node's line. */
async function scriptOf(studio: Studio, tId: string): Promise<{ lines: string[]; marked: string }> {
  await reveal(studio, tId)
  await pick(studio, tId)
  await studio.page.click(`${PAGE} [data-file="script"]`)
  await studio.page.waitForSelector(MARKED, { timeout: 15000 })
  const lines = (await studio.page.locator(`${VIEW} .cm-line`).allTextContents()).map((l) => l.trim())
  return { lines, marked: (await studio.page.textContent(MARKED)) ?? '' }
}

/** The lines from the one that starts with `from` to the one that starts with `to`. */
const between = (lines: string[], from: string, to: string) => lines.slice(lines.findIndex((l) => l.startsWith(from)), lines.findIndex((l) => l.startsWith(to)) + 1)

describe('the script of a studio-held program with its flow', () => {
  const { fx } = useLegacyCell(CELL, CONTROL, { extra: scenario.extra })

  it('If, Switch and Loops hold their children in blocks, Assignments and Init Variables set their variables; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'flow', lastTId: 'tree_14' })
    const { lines, marked } = await scriptOf(studio, 'tree_21')
    // the ElseIf's own line stands inside its branch, and the page marks it
    expect(marked).toContain('setLabel(21,')
    expect(lines).toEqual(expect.arrayContaining(['count = 0', 'if speed == nil then speed = 1 end']))
    expect(between(lines, 'setLabel(15,', 'label = count')).toEqual(['setLabel(15, "count:=count+1")', 'count = count+1', 'setLabel(16, "count:=2")', 'count = 2', 'setLabel(17, "i_count:=0")', 'i_count = 0', 'setLabel(18, "label:=count")', 'label = count'])
    expect(between(lines, 'setLabel(19,', 'setLabel(25,')).toEqual([
      'setLabel(19, "If count>1")', 'if count>1 then', 'setLabel(20, "\'Comment\'")',
      'elseif count==0 then', 'setLabel(21, "ElseIf count==0")', 'check_continuously(function() return count==0 end)', 'setLabel(22, "\'Comment\'")',
      'else', 'setLabel(23, "Else")', 'setLabel(24, "\'Comment\'")', 'end',
      'setLabel(25, "Switch count")',
    ])
    expect(between(lines, 'local switch_value_25', 'setLabel(30,')).toEqual([
      'local switch_value_25 = count', 'if false then',
      'elseif switch_value_25 == 1 then', 'setLabel(26, "Case 1")', 'setLabel(27, "\'Comment\'")',
      'else', 'setLabel(28, "Default Case")', 'setLabel(29, "\'Comment\'")', 'end',
      'setLabel(30, "loop_1")',
    ])
    expect(between(lines, 'setLabel(32,', 'setLabel(35,')).toEqual(['setLabel(32, "loop_2 3 times")', 'loop_2 = 0', 'while loop_2 < 3 do', 'loop_2 = loop_2 + 1', 'setLabel(33, "\'Comment\'")', 'end', 'setLabel(34, "loop_3 count<3")', 'loop_3 = 0', 'while count<3 do', 'loop_3 = loop_3 + 1', 'check_continuously(function() return count<3 end)', 'setLabel(35, "\'Comment\'")'])
    await studio.screenshotTo(SHOTS, 'flow-script-en')

    await studio.page.click(`${PAGE} [data-file="script"]`)
    // parked views of the recycled list keep their rows, hidden: wait for a drawn one
    await studio.page.waitForSelector(`${PAGE} .legacy-row >> visible=true`)
    await studio.setLocale('zh_CN')
    const zh = await scriptOf(studio, 'tree_32')
    expect(zh.marked).toContain('setLabel(32,')
    await studio.screenshotTo(SHOTS, 'flow-script-zh')
  })
})
