// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ModeSwitch, ModeText, switchToManual } from './modeSwitch'
import { modeStudio } from './fakeController'

/**
 * Collects the studios a test has created, so they are restored even when an assertion fails
 * midway.
 */
const open: Array<{ restore(): void }> = []
// splice(0) empties the list while handing back its items, so no studio is restored a second time
// after a later test.
afterEach(() => open.splice(0).forEach((t) => t.restore()))

/**
 * A password counts as set unless a test passes password: false; the safety input is off unless
 * asked for.
 */
async function setup(opts: { password?: boolean; safetyIo?: boolean } = {}) {
  const f = await modeStudio()
  open.push(f)
  const switcher = { modePasswordChecked: true, modePasswordSet: opts.password !== false }
  if (opts.safetyIo) void f.store.dispatch('data/ioOperationalMode', { value: true, ioNum: 3 })
  // The third argument replaces the real delay with one that resolves at once, so the 100 ms
  // before the second look costs no time.
  const sw = new ModeSwitch(f.studio, () => switcher, async () => undefined)
  // A function rather than a captured object, so each assertion reads the store's state as it is
  // at that moment.
  const data = () => f.store.state.data
  return { ...f, sw, data, switcher }
}

describe('switching to Automatic', () => {
  it('takes effect only once the controller reports Automatic, then records it and leaves the Program page', async () => {
    const s = await setup()
    s.nav.route = 'Program'
    s.robot.reported = ['Automatic']
    await s.sw.change('Auto')
    expect(s.data().isAuto).toBe(true)
    // The mode is posted only when the backend minor version is at least 2, so this also relies on
    // the studio's version meeting that bound.
    expect(s.requests.find((r) => r.path.includes('operation-mode'))?.data).toEqual({ operationalMode: 1, linkMode: false })
    expect(s.routes).toEqual([{ name: 'Dashboard', params: undefined }])
    expect(s.logs[0][0]).toBe('User manually switched operation mode to ["Auto"]')
  })

  it('asks a second time after 100 ms and accepts a late confirmation', async () => {
    const s = await setup()
    // The first look gets Manual and the second Automatic, which requestMode accepts just as it
    // would a match on the first look.
    s.robot.reported = ['Manual', 'Automatic']
    await s.sw.change('Auto')
    expect(s.data().isAuto).toBe(true)
    expect(s.robot.calls).toEqual(['setOperationalMode(Automatic)', 'getOperationalMode', 'getOperationalMode'])
  })

  // Builds a setMode stub that ignores the requested mode and answers a fixed number; -1 and -2
  // are the refusals, 0 is taken as accepted.
  const answer = (n: number) => (): number => n
  it.each<[string, (mode: string) => number, string[], string]>([
    ['the controller still reports Manual', answer(0), ['Manual'], ModeText.failed],
    ['the mode input holds the mode', answer(-1), ['Manual'], ModeText.controlledBySafetyInput],
    ['the 3-position switch holds the mode', answer(-2), ['Manual'], ModeText.controlledBy3PE],
    [
      'the call fails',
      (): number => {
        // The sdk wrapper turns this throw into undefined, which leads to the unanswered step and
        // its general failure text rather than a rejection out of change.
        throw new Error('link lost')
      },
      ['Manual'],
      ModeText.failed,
    ],
  ])('%s: nothing changes and the reason is shown', async (_name, setMode, reported, alert) => {
    const s = await setup()
    s.nav.route = 'Program'
    s.robot.setMode = setMode
    s.robot.reported = reported
    await s.sw.change('Auto')
    expect(s.data().isAuto).toBe(false)
    expect(s.alerts).toEqual([alert])
    // Filtered by path because the password lookup is itself a request and still takes place
    // before the robot is asked.
    expect(s.requests.filter((r) => r.path.includes('operation-mode'))).toEqual([])
    expect(s.routes).toEqual([])
  })

  it('a refused change shows the mode the controller reports, not the one the bar last knew', async () => {
    const s = await setup()
    // A stale flag: the bar believes Automatic while the controller reports Manual. The refusal
    // step reads the mode again before its alert, which corrects isAuto to false.
    void s.store.dispatch('data/isAuto', true)
    s.robot.setMode = () => -1
    s.robot.reported = ['Manual']
    // Called directly, so the password lookup in change plays no part here.
    await s.sw.toAutomatic()
    expect(s.data().isAuto).toBe(false)
    expect(s.alerts).toEqual([ModeText.controlledBySafetyInput])
  })

  it('from Linkage switches the link off and finishes at once when the controller is still Automatic', async () => {
    const s = await setup()
    void s.store.dispatch('data/isAuto', true)
    void s.store.dispatch('data/isLinkMode', true)
    s.robot.reported = ['Automatic']
    await s.sw.change('Auto')
    // No setOperationalMode appears: once the link is off, toAutomatic looks at the mode first and
    // asks for a change only if it isn't already Automatic.
    expect(s.robot.calls).toEqual(['setLinkModeEnable(false)', 'getOperationalMode'])
    expect(s.data().isLinkMode).toBe(false)
    expect(s.data().isAuto).toBe(true)
  })

  it('a refused link switch stops there, with the control-box hint', async () => {
    const s = await setup()
    void s.store.dispatch('data/isAuto', true)
    void s.store.dispatch('data/isLinkMode', true)
    // The same -2 that means the 3-position switch for a mode request gives the control-box text
    // here, because linkMode has its own alert for refusals.
    s.robot.link = () => -2
    await s.sw.change('Auto')
    expect(s.alerts).toEqual([ModeText.linkButton])
    // The flag is written only after the controller has taken the link change, so a refusal leaves
    // it true.
    expect(s.data().isLinkMode).toBe(true)
    expect(s.robot.calls).toEqual(['setLinkModeEnable(false)'])
  })
})

describe('switching to Linkage', () => {
  // Linkage leaves Installation, Program and Move; Dashboard isn't in that list, so no navigation
  // is pushed from there.
  it.each([
    ['Move', true],
    ['Installation', true],
    ['Dashboard', false],
  ])('on %s: leaves the page = %s', async (route, leaves) => {
    const s = await setup()
    s.nav.route = route
    await s.sw.toLinkage()
    expect(s.data().isLinkMode).toBe(true)
    // The body carries linkMode alone; operationalMode is sent only on the way to Automatic.
    expect(s.requests.find((r) => r.path.includes('operation-mode'))?.data).toEqual({ linkMode: true })
    expect(s.routes.length > 0).toBe(leaves)
  })

  // Move is on the list of pages left for Linkage but not on the one for Automatic.
  it('switching to Automatic on the Move page stays there', async () => {
    const s = await setup()
    s.nav.route = 'Move'
    s.robot.reported = ['Automatic']
    await s.sw.change('Auto')
    expect(s.routes).toEqual([])
  })

  it('without a password: Automatic is confirmed first; a refusal leaves Manual', async () => {
    const s = await setup({ password: false })
    s.robot.setMode = () => -1
    await s.sw.change('Link')
    // The second call comes from the refusal step, which reads the reported mode for the bar. The
    // missing setLinkModeEnable shows that Linkage is never started without a confirmed Automatic.
    expect(s.robot.calls).toEqual(['setOperationalMode(Automatic)', 'getOperationalMode'])
    expect(s.data().isLinkMode).toBe(false)
    expect(s.alerts).toEqual([ModeText.controlledBySafetyInput])
  })
})

describe('the mode password and the safety input', () => {
  it('Manual with a password opens the password dialog and calls nothing on the robot', async () => {
    const s = await setup()
    await s.sw.change('Manual')
    // change toggles this flag instead of setting it, so the expectation holds because the dialog
    // starts out hidden.
    expect(s.store.state.tempData.isModePassShow).toBe(true)
    expect(s.robot.calls).toEqual([])
  })

  it('a password the backend no longer has denies the change', async () => {
    const s = await setup()
    // The switcher still says a password is set, but withPassword asks the backend again before
    // each change and goes by that answer.
    s.answers.hasPwd = false
    await s.sw.change('Auto')
    expect(s.alerts).toEqual([ModeText.noPassword])
    expect(s.robot.calls).toEqual([])
  })

  // Under the safety input only Auto and Link go on; other commands get the refusal text for -1
  // without a controller call.
  it('under the safety input Manual is refused without asking the robot', async () => {
    const s = await setup({ safetyIo: true })
    await s.sw.change('Manual')
    expect(s.alerts).toEqual([ModeText.controlledBySafetyInput])
    expect(s.robot.calls).toEqual([])
  })

  it('without a password Manual and Auto are ignored with a warning line', async () => {
    const s = await setup({ password: false })
    await s.sw.change('Auto')
    expect(s.robot.calls).toEqual([])
    // The last line is compared because change has already logged the user's choice before it
    // reaches this warning.
    expect(s.logs.at(-1)).toEqual(['Ignore operation mode switch to ["Auto"]: operational mode password is not set.', 'WARN'])
  })

  it('restricted Manual from Linkage: link off, Disabled confirmed, then the flags', async () => {
    const s = await setup({ password: false })
    void s.store.dispatch('data/isAuto', true)
    void s.store.dispatch('data/isLinkMode', true)
    s.robot.reported = ['Disabled']
    await s.sw.change('Local')
    // The order matters: the link must be off before Disabled is requested, and a refusal at
    // either step returns before the local flags are written.
    expect(s.robot.calls).toEqual(['setLinkModeEnable(false)', 'setOperationalMode(Disabled)', 'getOperationalMode'])
    // local mode counts as automatic
    expect([s.data().isAuto, s.data().isLinkMode, s.data().isLocalMode]).toEqual([true, false, true])
  })

  it('restricted Manual that the controller does not confirm keeps the flags', async () => {
    const s = await setup({ password: false })
    void s.store.dispatch('data/isAuto', true)
    // Both looks differ from Disabled, so setMode returns false. The reported Automatic is then
    // shown, which keeps isAuto true.
    s.robot.reported = ['Automatic']
    await s.sw.change('Local')
    expect(s.data().isAuto).toBe(true)
    expect(s.data().isLocalMode).toBe(false)
    expect(s.alerts).toEqual([ModeText.failed])
  })
})

describe('the menu choice with unsaved files', () => {
  // Clears both program flags so that choose finds unsaved work and asks before it switches.
  const unsavedProgram = (s: Awaited<ReturnType<typeof setup>>) => {
    void s.store.dispatch('newProgramTree/saveProgramStatus', false)
    void s.store.dispatch('newProgramTree/isConsistent', false)
  }

  it('without channels does nothing', async () => {
    const s = await setup()
    // With one channel down bothWsRes is false, and choose returns before it asks about files or
    // touches operationContinue.
    void s.store.dispatch('ipConnect/controlWsRes', false)
    await s.sw.choose('Auto')
    expect(s.robot.calls).toEqual([])
  })

  it('"No" cancels the switch', async () => {
    const s = await setup()
    unsavedProgram(s)
    s.notices.answers.confirm = false
    await s.sw.choose('Auto')
    // objectContaining checks just the button texts, leaving the dialog's type and styling free to
    // change.
    expect(s.notices.port.confirm).toHaveBeenCalledWith(ModeText.unsaved, 'Prompt', expect.objectContaining({ okText: 'Yes', cancelText: 'No' }))
    expect(s.robot.calls).toEqual([])
  })

  it('a backend-held program save also clears the safety flag, so the mode changes at once', async () => {
    const s = await setup()
    unsavedProgram(s)
    void s.store.dispatch('data/installationSafetyIsChange', true)
    s.robot.reported = ['Automatic']
    // One stub serves two needs: the save path gets a program record, and other paths get hasPwd
    // true, so the password lookup of the following change can pass.
    s.answers.service = (path) =>
      path.includes('program-v2/save')
        ? { name: 'p1', directory: '/prog', saveProgramStatus: true, isConsistent: true, programRelativePath: 'p1.prog' }
        : { hasPwd: true }
    await s.sw.choose('Auto')
    // choose reads installationSafetyIsChange only after both saves have ended. The save has
    // cleared it by then, so no InstallationAllSave is emitted and the change runs directly.
    expect(s.events).toEqual([])
    expect(s.data().isAuto).toBe(true)
    expect(s.data().cacheprogramName).toBe('p1')
    expect(s.store.state.newProgramTree.programRelativePath).toBe('p1.prog')
  })

  it('changed safety settings alone wait for the Installation page', async () => {
    const s = await setup()
    // Both program flags are true here, so the safety change is what makes choose ask.
    void s.store.dispatch('newProgramTree/saveProgramStatus', true)
    void s.store.dispatch('newProgramTree/isConsistent', true)
    void s.store.dispatch('data/installationSafetyIsChange', true)
    await s.sw.choose('Auto')
    expect(s.events).toEqual(['InstallationAllSave'])
    // The chosen command is parked here before the event goes out, since choose returns without
    // changing the mode; saveFinished stays false until the page reports back.
    expect(s.data().operationContinue).toEqual({ saveFinished: false, action: 'Auto' })
    expect(s.robot.calls).toEqual([])
  })

  it('a failed program save stops the switch', async () => {
    const s = await setup()
    unsavedProgram(s)
    // The failure reaches choose as a save result other than true, and it returns before change is
    // called.
    s.answers.service = () => {
      throw new Error('disk full')
    }
    await s.sw.choose('Auto')
    expect(s.robot.calls).toEqual([])
  })
})

describe('switch to Manual', () => {
  function deps(answer: number, modes: string[]) {
    const events: string[] = []
    // Copied because each look shifts an entry off; once the list runs out a look yields an empty
    // string, which matches no mode.
    const asks = [...modes]
    return {
      events,
      d: {
        setLinkModeEnable: vi.fn(() => Promise.resolve(0)),
        setOperationalMode: vi.fn(async () => answer),
        getOperationalMode: vi.fn(async () => asks.shift() ?? ''),
        wait: vi.fn(async () => void events.push('wait')),
        alert: (t: string) => void events.push(`alert:${t}`),
        apply: () => void events.push('apply'),
        close: () => void events.push('close'),
      },
    }
  }

  // The dialog closes right after the first look, before its verdict, so "close" precedes "apply"
  // and the failure alert. A refusal never gets to a look, which is why its alert comes first and
  // "close" last.
  it.each([
    [-1, [], [`alert:${ModeText.controlledBySafetyInput}`, 'close']],
    [-2, [], [`alert:${ModeText.controlledBy3PE}`, 'close']],
    [0, ['Manual'], ['close', 'apply']],
    [0, ['Automatic', 'Manual'], ['close', 'wait', 'apply']],
    [0, ['Automatic', 'Automatic'], ['close', 'wait', `alert:${ModeText.failed}`]],
  ])('answer %i with modes %j', async (answer, modes, want) => {
    const { d, events } = deps(answer, modes)
    await switchToManual(d)
    expect(events).toEqual(want)
    // Holds for refused rows too: switching the link off is started before the Manual request and
    // its answer isn't awaited.
    expect(d.setLinkModeEnable).toHaveBeenCalledWith(false)
  })
  it('takes a failing look for another mode, and a failing request rejects with the dialog left to the caller', async () => {
    const { d, events } = deps(0, [])
    // Each rejected look is turned into an empty string, so both looks miss and the result equals
    // that of a controller staying in another mode.
    d.getOperationalMode.mockRejectedValue(new Error('link lost'))
    await switchToManual(d)
    expect(events).toEqual(['close', 'wait', `alert:${ModeText.failed}`])
    d.setOperationalMode.mockRejectedValue(new Error('link lost'))
    // The mode request has no such catch, so the rejection passes through requestMode before any
    // step that closes the dialog, and the caller has to close it.
    await expect(switchToManual(d)).rejects.toThrow('link lost')
  })
})
