/*
 * Pins down which menu entries, tabs and name keys a given robot version, flag set and protocol
 * produce. Nearly all cases are tables: a row builds an input, calls one function from `./menus`
 * and compares the result with a literal. The gate tests share three small helpers, which build a
 * version, wrap it in a context and reduce the built menus to lists of entry values. The later
 * tests call the other functions directly with plain objects, and no state passes from one test to
 * another.
 */
import { describe, expect, it } from 'vitest'
import { buildDariDivsMenu, buildMenus, collisionOpenType, gateVersion, moduleTabs, shownNameKey, type GateContext, type GateVersion } from './menus'

/**
 * The defaults fill in only arguments that are left out, so an explicit null survives. A robot
 * with no known version therefore has to be written `v(null, null, null)`; `v(null)` would still
 * carry patch 0 and fourth 0.
 */
const v = (minor: number | null, patch: number | null = 0, fourth: number | null = 0): GateVersion => ({ minor, patch, fourth })
/**
 * `extra` is spread last so that a row can override any default. Keep `collisionOpenType` at 1
 * here: type 3 hides CollisionV2 on an old-protocol robot, which would break the rows that expect
 * it.
 */
const ctx = (version: GateVersion, extra: Partial<GateContext> = {}): GateContext => ({
  version,
  flags: {},
  customization: {},
  protocol: '',
  isNewProtocolRobot: false,
  collisionOpenType: 1,
  ...extra,
})
/**
 * The result keys are the same words as the module column of the table below, which lets a row
 * pick its list by name. Order is kept, because the full-list test depends on it.
 */
const shown = (c: GateContext, hostHides = false) => {
  const m = buildMenus(c, hostHides)
  return { General: m.navMenuGeneral.map((e) => e.value), Safety: m.navMenuSafety.map((e) => e.value), Fieldbus: m.navMenuFieldbus.map((e) => e.value) }
}

// Labels read minor.patch.fourth, so 15.7.0 and 15.7.1 differ only in the fourth number, and that
// alone turns Profinet on. With a null version an "at least" gate fails while a "below" gate
// passes, hence CollisionV2 is hidden but DragDamping is shown for LEGACY.
describe('the menu gates', () => {
  // case, context, module, value, shown
  it.each([
    ['15.7.0 background script', ctx(v(15, 7, 0)), 'General', 'BackgroundScript', true],
    ['15.7.0 camera', ctx(v(15, 7, 0)), 'General', 'Camera', true],
    ['15.7.0 conveyor (patch 11)', ctx(v(15, 7, 0)), 'General', 'ConveyorBelt', false],
    ['15.7.0 three position (patch 16)', ctx(v(15, 7, 0)), 'Safety', 'ThreePosition', false],
    ['15.7.0 TAV (patch 8)', ctx(v(15, 7, 0)), 'Fieldbus', 'TAVGateway', false],
    ['15.7.0 Profinet', ctx(v(15, 7, 0)), 'Fieldbus', 'Profinet', false],
    ['15.7.1 Profinet', ctx(v(15, 7, 1)), 'Fieldbus', 'Profinet', true],
    ['15.1.1 Profinet (patch 2)', ctx(v(15, 1, 1)), 'Fieldbus', 'Profinet', false],
    ['minor 3 Safety Collision', ctx(v(3)), 'Safety', 'Collision', true],
    ['minor 3 General Collision', ctx(v(3)), 'General', 'CollisionV2', false],
    ['minor 3 LEGACY drag damping', ctx(v(3), { protocol: 'LEGACY' }), 'General', 'DragDamping', true],
    ['minor 3 planes', ctx(v(3)), 'Safety', 'Planes', false],
    ['minor 3 obstacles', ctx(v(3)), 'Safety', 'ObstacleMarker', false],
    ['minor 3 tool position', ctx(v(3)), 'Safety', 'ToolPosition', false],
    ['minor 4 LEGACY drag damping', ctx(v(4), { protocol: 'LEGACY' }), 'General', 'DragDamping', false],
    ['minor 4 Safety Collision', ctx(v(4)), 'Safety', 'Collision', false],
    ['minor 4 General Collision', ctx(v(4)), 'General', 'CollisionV2', true],
    ['collisionOpenType 3 old protocol', ctx(v(47), { collisionOpenType: 3 }), 'General', 'CollisionV2', false],
    ['collisionOpenType 3 new protocol', ctx(v(47), { collisionOpenType: 3, isNewProtocolRobot: true }), 'General', 'CollisionV2', true],
    ['hasSafetyIo absent', ctx(v(47)), 'Safety', 'IO', true],
    ['hasSafetyIo without input', ctx(v(47), { flags: { hasSafetyIo: {} } }), 'Safety', 'IO', true],
    ['hasSafetyIo input false', ctx(v(47), { flags: { hasSafetyIo: { input: false } } }), 'Safety', 'IO', false],
    ['handle integrated, model 0', ctx(v(47), { flags: { hasHandleIntergated: true, handleModelType: 0 } }), 'General', 'HandleSetting', false],
    ['handle integrated, model 2', ctx(v(47), { flags: { hasHandleIntergated: true, handleModelType: 2 } }), 'General', 'HandleSetting', true],
    ['pilot lamp', ctx(v(47), { flags: { hasBaseLedIntergated: true } }), 'General', 'PilotLamp', true],
    ['33.8 three position', ctx(v(33, 8)), 'Safety', 'ThreePosition', true],
    ['33.1 external axis', ctx(v(33, 1)), 'General', 'ExternalAxis', true],
    ['30 grippers', ctx(v(30)), 'General', 'Grippers', true],
    ['31 EtherNet/IP', ctx(v(31)), 'Fieldbus', 'EtherNetIp', true],
    ['no version: "at least" fails', ctx(v(null, null, null)), 'General', 'CollisionV2', false],
    ['no version: "below" holds', ctx(v(null, null, null), { protocol: 'LEGACY' }), 'General', 'DragDamping', true],
  ] as const)('%s', (_, c, module, value, expected) => {
    // Looks at one entry per row, so a row says nothing about the rest of its menu.
    expect(shown(c)[module].includes(value)).toBe(expected)
  })

  it('keeps table order and the host hiding adds to the gates', () => {
    // `v(47)` has patch 0, yet ConveyorBelt appears although 15.7.0 fails its patch 11 limit: a
    // patch limit belongs to its minor and doesn't carry over to later ones. HandleSetting and
    // PilotLamp are absent because no flags are set.
    expect(shown(ctx(v(47))).General).toEqual(['Home', 'IOSetup', 'Startup', 'TCP', 'Payload', 'ToolIO', 'Variables', 'Record', 'Coordinate', 'DragDamping', 'BackgroundScript', 'CollisionV2', 'Camera', 'ConveyorBelt', 'Grippers', 'ExternalAxis'])
    expect(shown(ctx(v(47))).Safety).toEqual(['IO', 'JointLimits', 'SafeHome', 'RobotLimits', 'ThreePosition', 'ToolPosition', 'Planes', 'ObstacleMarker'])
    // Minor 3 already gates off CollisionV2, Planes, ObstacleMarker and ToolPosition without the
    // host, as the table shows. Safety Collision must survive, since the host flag may not hide
    // everything a gate allows.
    const host = shown(ctx(v(3)), true)
    expect(host.General).toEqual(['IOSetup', 'Startup', 'ToolIO', 'Variables', 'Record', 'Coordinate'])
    expect(host.Safety).toEqual(['IO', 'JointLimits', 'RobotLimits', 'Collision'])
  })

  it('asks for the handle WARN only for an integrated handle of model 0', () => {
    // Model 0 is also the case in which the table expects HandleSetting to be hidden, so the
    // warning accompanies the missing entry. `toBe(false)` demands a real boolean, not undefined,
    // when the flags are empty.
    expect(buildMenus(ctx(v(47), { flags: { hasHandleIntergated: true, handleModelType: 0 } })).handleWarning).toBe(true)
    expect(buildMenus(ctx(v(47), { flags: { hasHandleIntergated: true, handleModelType: 1 } })).handleWarning).toBe(false)
    expect(buildMenus(ctx(v(47))).handleWarning).toBe(false)
  })
})

describe('the DariDivs menu and the tabs', () => {
  const plugin = { name: 'Demo', value: 'demoPlugin_page', desc: '', disabledBtnAll: false, isDisplay: true, isInstallPluginNode: true }
  it.each([
    ['normal, no flags', false, {}, 47, []],
    ['AMR from minor 10', false, { enableAgv: true }, 10, ['Pelkagv']],
    ['AMR below minor 10', false, { enableAgv: true }, 9, []],
    ['vision at any version', false, { enableVisionLocalization: true }, null, ['VisualLocalization']],
    ['skill with welding', true, { enableWelding: true }, 47, ['weldingWelder', 'weldingSkill', 'multiPass', 'laser', 'weldingConfig', 'touchSearchSkill', 'productDatas', 'about']],
    ['skill without welding', true, {}, 47, []],
  ] as const)('%s', (_, skill, customization, minor, values) => {
    // Built-in entries come first in a fixed order and the installed plugin closes the list, in
    // skill mode too. The AMR rows sit on both sides of the limit, 10 and 9, while the vision row
    // passes a null minor to show that no version is needed.
    expect(buildDariDivsMenu(skill, customization, minor, [plugin]).map((e) => e.value)).toEqual([...values, 'demoPlugin_page'])
  })

  it('puts the welding tab first in skill mode', () => {
    expect(moduleTabs(false, {}).map((t) => t.name)).toEqual(['General', 'Safety', 'Fieldbus', 'Plugins'])
    // In skill mode the leading tab replaces the trailing Plugins tab, so there are still four.
    // Without welding that first tab is called Plugins again, with the value DariDivs.
    expect(moduleTabs(true, { enableWelding: true }).map((t) => t.name)).toEqual(['weldingNameSpace.Welding', 'General', 'Safety', 'Fieldbus'])
    expect(moduleTabs(true, {})[0]).toEqual({ name: 'Plugins', value: 'DariDivs' })
  })
})

describe('shown names, versions and collision type', () => {
  // The key depends on the entry: some get a `node.`, `menu.` or `vision.` prefix, others go
  // through bare. HandleSetting also depends on the handle model, and the trailing space in
  // `Payload ` has to be preserved.
  it.each([
    [{ name: 'Home', value: 'Home' }, 0, 'node.Home'],
    [{ name: 'TCP', value: 'TCP' }, 0, 'menu.TCP'],
    [{ name: 'Visual Localization', value: 'VisualLocalization' }, 0, 'vision.Visual Localization'],
    [{ name: 'Teach Pendant & Handheld Controller', value: 'HandleSetting' }, 2, 'Teach Pendant & Handheld Controller'],
    [{ name: 'Teach Pendant & Handheld Controller', value: 'HandleSetting' }, 1, 'Handle Setting'],
    [{ name: 'Payload ', value: 'Payload' }, 0, 'Payload '],
  ])('%o (handle %s) shows %s', (item, handle, key) => expect(shownNameKey(item, handle)).toBe(key))

  it('takes a missing or zero minor from session storage in browser builds only', () => {
    // Like real web storage, the stub returns strings and gives null for an unknown key, so the
    // expected 41 and 2 also prove the conversion to numbers.
    const session = { getItem: (k: string) => ({ backendMinorVersion: '41', backendPatchVersion: '2' })[k] ?? null }
    expect(gateVersion({ minor: 0, patch: null, fourth: 1 }, true, session)).toEqual({ minor: 41, patch: 2, fourth: 1 })
    expect(gateVersion({ minor: 0, patch: null, fourth: 1 }, false, session)).toEqual({ minor: 0, patch: null, fourth: 1 })
    expect(gateVersion({ minor: 44, patch: 3, fourth: null }, true, { getItem: () => null })).toEqual({ minor: 44, patch: 3, fourth: null })
    // With nothing stored, minor and patch fall back to 0 rather than null, while `fourth` is left
    // as it came.
    expect(gateVersion({ minor: null, patch: null, fourth: null }, true, { getItem: () => null })).toEqual({ minor: 0, patch: 0, fourth: null })
  })

  // `is_dynamic_para_support` decides first: when false the type is 3, even with the other setting
  // on. Only when it is true does `kest_ws_config_setting` choose between 1 and 2.
  it.each([
    ['', 0],
    [{ is_dynamic_para_support: false, kest_ws_config_setting: true }, 3],
    [{ is_dynamic_para_support: true, kest_ws_config_setting: true }, 1],
    [{ is_dynamic_para_support: true, kest_ws_config_setting: false }, 2],
  ])('collision setting %o gives %s', (setting, type) => expect(collisionOpenType(setting)).toBe(type))
})
