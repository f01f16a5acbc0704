// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { LEGACY_RELEASE_NAME, renameShared, useSharedNames, type LeftKind, type RenamedKind } from './sharedNames'

/**
 * Held outside the tests so that afterEach can restore the studio even when an assertion fails
 * midway.
 */
let ts: TestStudio | undefined
afterEach(() => {
  ts?.restore()
  ts = undefined
})

/**
 * A function rather than a ready promise, so no rejection exists until the rename is asked. It
 * ends in the catch of renameShared, which answers null before write or emit run.
 */
const refused = () => Promise.reject({ code: 500, message: 'taken' })

describe('renaming a shared resource', () => {
  // Columns: case name, kind, old name, new name, backend reply, expected result (null when
  // nothing was renamed), expected alert texts.
  it.each<[string, RenamedKind, string, string, unknown, string | null, string[]]>([
    ['a waypoint', 'waypoint', 'P1', 'Pick', null, 'Pick', []],
    ['a variable', 'assignment', 'v', 'count', null, 'count', []],
    ['a timer, which the page renames everywhere too', 'timer', 'T1', 'Lap', null, 'Lap', []],
    ['a sub-program takes the name the controller settled on', 'subProgram', 'S1', 'Sub', 'Sub_1', 'Sub_1', []],
    ['a sub-program reply without a name keeps the typed one', 'subProgram', 'S1', 'Sub', '', 'Sub', []],
    ['the same name: nothing asked', 'waypoint', 'P1', 'P1', null, null, []],
    ['an empty new name: the alert, nothing asked', 'waypoint', 'P1', '', null, null, ['The new name cannot be empty.']],
    ['an empty old name: the alert, nothing asked', 'timer', '', 'T2', null, null, ['The old name cannot be empty.']],
    ['the backend refuses: the node keeps its name, the page hears nothing', 'assignment', 'v', 'w', refused, null, []],
  ])('%s', async (_n, kind, oldName, newName, reply, want, alerts) => {
    const path = {
      waypoint: api.waypointApi.waypointRename,
      assignment: api.assignmentApi.assignmentRename,
      timer: api.timerApi.timerRename,
      subProgram: api.subprogApi.subprogRename,
    }[kind]
    // With t returning its key, alerts compare by untranslated text; log is silenced because a
    // refused rename writes a warning.
    ts = await createTestStudio({ t: (k: string) => k, replies: { [path]: reply }, log: () => undefined })
    const form: Record<string, unknown> = { name: oldName }
    const events: unknown[][] = []
    const got = await renameShared(ts.studio, (...a) => void events.push(a), { kind, oldName, newName, write: (n) => (form.name = n) })
    expect(got).toBe(want)
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(alerts)
    const asked = ts.calls.filter((c) => c.path === path)
    // The refused rename still counts as asked: its alert list is empty and its names differ, so
    // one request is expected although the result is null.
    expect(asked.map((c) => c.data)).toEqual(alerts.length || oldName === newName ? [] : [{ name: oldName, newName }])
    expect(form.name).toBe(want ?? oldName)
    // The event carries the final name, so the sub-program typed as "Sub" is announced as "Sub_1".
    expect(events).toEqual(want === null ? [] : [['dataNameChange', kind, oldName, want]])
  })
})

describe('letting go of a name', () => {
  // useSharedNames calls inject, which needs a running setup, hence the probe component. Mounting
  // runs setup synchronously, so names is assigned before it is returned.
  async function editorWith(release?: (kind: LeftKind, name: string) => Promise<boolean>) {
    ts = await createTestStudio({ t: (k: string) => k, replies: {} })
    let names!: ReturnType<typeof useSharedNames>
    const Probe = defineComponent({
      setup() {
        names = useSharedNames(ts!.studio, () => undefined)
        return () => h('i')
      },
    })
    // The studio's own provided values are spread in first, since a bare provide object would
    // replace them.
    mount(Probe, { global: { ...ts.global, provide: { ...(ts.global as { provide?: object }).provide, ...(release ? { [LEGACY_RELEASE_NAME]: release } : {}) } } })
    return names
  }

  // The stub release answers true for whatever it gets, so a false result with nothing seen proves
  // the name was stopped before the page was asked.
  it.each([
    ['a real name goes to the page', 'T1', [['Timer', 'T1']], true],
    ['"Create New" is no resource', 'Create New', [], false],
    ['nothing chosen is no resource', '', [], false],
  ])('%s', async (_n, name, asked, want) => {
    const seen: unknown[][] = []
    const names = await editorWith(async (kind, n) => (seen.push([kind, n]), true))
    expect(await names.releaseLeftName('Timer', name)).toBe(want)
    expect(seen).toEqual(asked)
  })

  it('without the page (an editor shown elsewhere) nothing is released', async () => {
    const names = await editorWith()
    expect(await names.releaseLeftName('Waypoint', 'P1')).toBe(false)
  })
})
