// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import JointTorqueSensor from './JointTorqueSensor.vue'
import { formatJointTorque, JointTorqueSubscription, torqueRows } from './torqueModel'

/** A stand-in RTDE manager: records what is listened to and hands values to the callbacks. */
class FakeRtde {
  /**
   * The studio is given the class, not an instance, so the constructor leaves each instance here
   * for host() to pick up. beforeEach swaps in a fresh list, which makes index 0 the current
   * test's manager.
   */
  static made: FakeRtde[] = []
  live = new Map<string, { topics: string[]; callbacks: Array<(v: unknown) => void>; interval: number }>()
  /**
   * Counts the calls to addListener and never goes down, while live shrinks on removal. A second
   * subscription therefore shows up even after the first was cleared.
   */
  added = 0
  destroyed = false
  constructor() {
    FakeRtde.made.push(this)
  }
  addListener(topics: string[], callbacks: Array<(v: unknown) => void>, interval: number) {
    this.added += 1
    const id = `l${this.added}`
    this.live.set(id, { topics, callbacks, interval })
    // Every topic of one call maps to the same id, so the pair of torque topics is one entry in
    // live.
    return Object.fromEntries(topics.map((t) => [t, id]))
  }
  clearByInfo(info: Record<string, string>) {
    // With two topics under one id the second delete finds nothing, which a Map allows.
    for (const id of Object.values(info)) this.live.delete(id)
  }
  destroy() {
    this.destroyed = true
    this.live.clear()
  }
  push(topic: string, value: unknown) {
    // Topic and callback are paired by index, so a model that lists them in different orders would
    // write a reading under the wrong key.
    for (const l of this.live.values()) l.topics.forEach((t, i) => t === topic && l.callbacks[i](value))
  }
}

describe('torque texts and rows', () => {
  // 1.005 shows as 1.00 because the nearest double lies just below 1.005, so toFixed rounds down.
  // The text '3.5' converts to a number and gets two decimals, while 'abc' passes through.
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['abc', 'abc'],
    [1.005, '1.00'],
    [-12.3456, '-12.35'],
    [0, '0.00'],
    ['3.5', '3.50'],
  ])('%j shows %j', (v, shown) => expect(formatJointTorque(v)).toBe(shown))

  it('one row per sensor reading, labelled Joint1…, the torque first and the raw reading beside it', () => {
    // Seven torques against three sensor readings: the sensor list sets the number of rows, so
    // torques 4 to 7 are dropped.
    const rows = torqueRows([1, 2, 3, 4, 5, 6, 7], [0.5, 'abc', null], (k) => (k === 'Joint' ? '关节' : k))
    expect(rows).toEqual([
      { label: '关节1', torque: '1.00', sensor: '0.50' },
      { label: '关节2', torque: '2.00', sensor: 'abc' },
      { label: '关节3', torque: '3.00', sensor: '-' },
    ])
  })

  it('counts an empty store value as six zeros', () => {
    // An empty array and undefined both fall back to the list of six zeros, hence labels 1 to 6
    // with 0.00 in both columns.
    expect(torqueRows([], undefined, (k) => k).map((r) => [r.label, r.torque, r.sensor])).toEqual(
      [1, 2, 3, 4, 5, 6].map((i) => [`Joint${i}`, '0.00', '0.00']),
    )
  })

  it('subscribes the sensor topic first, then the torque, at 1000 ms, once; never while hidden', () => {
    const rtde = new FakeRtde()
    const writes: unknown[] = []
    const sub = new JointTorqueSubscription(rtde as never, (k, v) => writes.push([k, v]))
    sub.updateRtdeSubscription(true)
    // Both channels are up, but show() has not run yet, so the update takes the clearing branch.
    expect(rtde.added).toBe(0)
    sub.show(true)
    sub.show(true)
    sub.updateRtdeSubscription(true)
    // The repeated show and update return early because subscribeInfo is already set.
    expect(rtde.added).toBe(1)
    expect([...rtde.live.values()].map((l) => [l.topics, l.interval])).toEqual([[['joint_torque_sensor', 'joint_torque'], 1000]])
    rtde.push('joint_torque_sensor', [1])
    rtde.push('joint_torque', [2])
    expect(writes).toEqual([
      ['joint_torque_sensor', [1]],
      ['joint_torque', [2]],
    ])
    sub.hide()
    expect(rtde.live.size).toBe(0)
    // hide() has reset the shown flag, so good news about the channels alone cannot subscribe
    // again.
    sub.updateRtdeSubscription(true)
    expect(rtde.live.size).toBe(0)
  })

  it('without a manager nothing is subscribed and nothing fails', () => {
    const sub = new JointTorqueSubscription(null, () => undefined)
    sub.show(true)
    // With a null manager subscribeRtde returns before addListener, and subscribeInfo keeps its
    // initial null.
    expect(sub.subscribeInfo).toBeNull()
  })
})

describe('JointTorqueSensor', () => {
  let t: TestStudio
  beforeEach(async () => {
    FakeRtde.made = []
    t = await createTestStudio({ rtde: FakeRtde as never })
  })
  afterEach(() => t.restore())

  /** The panel inside a kept-alive tab, as the Dashboard shows it. */
  function host(up: boolean) {
    const both = ref(up)
    const shown = ref(true)
    const Other = defineComponent({ render: () => h('p', 'other') })
    const Host = defineComponent({
      // Under KeepAlive a switch to Other deactivates the panel instead of unmounting it, so the
      // same instance comes back when shown turns true.
      setup: () => () => h(KeepAlive, null, [shown.value ? h(JointTorqueSensor, { bothWsRes: both.value }) : h(Other)]),
    })
    const w = mount(Host, { global: { ...t.global, plugins: [t.store as never] } })
    return { w, both, shown, rtde: () => FakeRtde.made[0] }
  }

  it('shows six rows from the store while both channels are up, and one subscription however often it is shown', async () => {
    const { w, shown, rtde } = host(true)
    await nextTick()
    rtde().push('joint_torque', [1.234, 2, 3, 4, 5, 6])
    rtde().push('joint_torque_sensor', [1.3, 2.1, 3, 4, 5, 6])
    await nextTick()
    const rows = w.findAll('[data-torque-row]')
    expect(rows).toHaveLength(6)
    expect([rows[0].find('.torque-label').text(), rows[0].find('[data-torque]').text(), rows[0].find('[data-torque-sensor]').text()]).toEqual([
      `${t.studio.t('Joint')}1`,
      '1.23',
      '(1.30)',
    ])
    expect(rows[0].text()).toContain('N·m')
    // Each round must drop the listener on hiding and restore it on showing; a listener that
    // survived hiding would fail inside the loop.
    for (let i = 0; i < 3; i++) {
      shown.value = false
      await nextTick()
      expect(rtde().live.size).toBe(0)
      shown.value = true
      await nextTick()
    }
    expect(rtde().live.size).toBe(1)
    // Still one manager after three rounds: reactivation adds a listener to the existing manager
    // instead of building another.
    expect(FakeRtde.made).toHaveLength(1)
    w.unmount()
    expect(rtde().live.size).toBe(0)
    // The fake's destroy() empties live as well, so the flag is checked separately to prove that
    // unmounting ends the manager itself.
    expect(rtde().destroyed).toBe(true)
  })

  it('a dropped channel removes the subscription and the rows; both up again brings them back', async () => {
    const { w, both, rtde } = host(true)
    await nextTick()
    both.value = false
    await nextTick()
    expect(rtde().live.size).toBe(0)
    expect(w.find('[data-torque-row]').exists()).toBe(false)
    both.value = true
    await nextTick()
    expect(rtde().live.size).toBe(1)
    expect(w.findAll('[data-torque-row]')).toHaveLength(6)
    w.unmount()
  })

  it('a channel change while the tab is hidden subscribes nothing', async () => {
    const { w, both, shown, rtde } = host(false)
    await nextTick()
    // The tab is hidden before the channels come up; in the other order the panel would subscribe
    // while still on screen.
    shown.value = false
    await nextTick()
    both.value = true
    await nextTick()
    expect(rtde().live.size).toBe(0)
    w.unmount()
  })
})
