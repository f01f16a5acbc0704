// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useZIndex } from 'element-plus'
import { elementPlusZIndexCounter, joinControlKitZIndex, nextZIndex, raiseZIndex } from './zIndex'

describe('shared stacking counter', () => {
  it('hands out values above everything either kit handed out before', () => {
    let controlKitNext: () => number = () => 0
    // `useZIndex` injects its counter, which works only during a component's setup, so a probe
    // component fetches the function.
    const Probe = defineComponent({
      setup() {
        controlKitNext = useZIndex().nextZIndex
        return () => h('i')
      },
    })
    mount(Probe, { global: { plugins: [{ install: joinControlKitZIndex }] } })
    const a = nextZIndex()
    const b = controlKitNext()
    const c = nextZIndex()
    expect(a).toBeGreaterThan(2000)
    expect(b).toBe(a + 1)
    expect(c).toBe(b + 1)
    raiseZIndex(5000)
    expect(controlKitNext()).toBe(5001)
    // The kit's record holds the offset from 2000, so 5001 reads as 3001.
    expect(elementPlusZIndexCounter.current).toBe(3001)
    // NaN falls back to 2000, below the current 5001, so the counter stays and the next value is
    // 5002.
    raiseZIndex(Number.NaN)
    expect(nextZIndex()).toBe(5002)
  })
})
