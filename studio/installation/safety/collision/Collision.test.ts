// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { safetySubPages } from '..'

describe('the two collision pages of the registry', () => {
  let ts: TestStudio
  // The optional call covers a test that fails before its studio exists.
  afterEach(() => ts?.restore())

  it.each([
    ['CollosionInstallation', 'safety', false],
    ['CollosionInstallationV2', 'general', true],
  ])('%s renders the %s variant (Apply button: %s)', async (key, variant, apply) => {
    ts = await createTestStudio({
      replies: { [api.collisionApi.getCollision]: { collision_level: '4', collision_mode: '1' }, [api.collisionApi.getLevelPower]: { level_4: 190 }, [api.collisionApi.getLevelPowerOem]: { level_4: 190, level_5: 170 } },
      t: (s: string) => s,
    })
    // The version decides where the force comes from: Safety on minor 3 reads the plain table,
    // General on 47 the OEM one. Both hold 190 for level 4, so the shown text is the same. The OEM
    // reply has a second level because a table with one key shows no force.
    Object.assign((ts.store.state as any).ipConnect, { backendMinorVersion: variant === 'safety' ? 3 : 47 })
    const Page = await safetySubPages[key]!()
    const w = mount(Page, { props: { disabledBtnAll: false }, global: { ...ts.global, plugins: [ElementPlus], mocks: { $t: (s: string) => s } } })
    // The record and the force table arrive through promises after the mount; before that no tile
    // is selected.
    await flushPromises()
    expect(w.get('[data-test="collision"]').attributes('data-variant')).toBe(variant)
    expect(w.find('[data-test="collision-apply"]').exists()).toBe(apply)
    expect(w.get('.collision__tile.is-selected').text()).toContain('4')
    expect(w.get('[data-test="collision-force"]').text()).toContain('190N')
    // The component's name must equal its registry key, spelling included.
    expect((Page as { name?: string }).name).toBe(key)
    w.unmount()
  })
})
