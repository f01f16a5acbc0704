/*
 * Checks that collision settings given to the constructor replace the default as a whole, without
 * merging: the second case expects no `level`, and with none given the default stays.
 */
import { describe, expect, it } from 'vitest'
import { ArmExtras } from './extras'
import type { ArmPort } from './armPort'

describe('the collision settings of a scenario', () => {
  it.each([
    [undefined, { level: 6, is_dynamic_para_support: true }],
    [{ is_dynamic_para_support: false, kest_ws_config_setting: true }, { is_dynamic_para_support: false, kest_ws_config_setting: true }],
  ])('%o gives the hardware parameter %o', (given, expected) => {
    const extras = new ArmExtras({ name: 'rob1' } as ArmPort, given)
    expect(JSON.parse(extras.hardware.get('collision_settings')!)).toEqual(expected)
  })
})
