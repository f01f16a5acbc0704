/*
 * Checks the rules of a Direction node on plain config objects, without mounting an editor.
 * loadDirection fills a config in place from its parent, the choose functions then change that
 * same object, and directionTitle reads the result together with the parent. Most cases turn on
 * where a value comes from: the node itself, the parent or a fixed default. The order of calls
 * matters, since each choice builds on what loading or an earlier choice left behind.
 */
import { describe, expect, it } from 'vitest'
import { axisVectorItems } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
import { chooseDirectionType, chooseAxis, chooseSpeedType, directionTitle, loadDirection } from './directionModel'

/**
 * Speed and acceleration differ from the defaults 0.1 and 1.2, so a result shows which source it
 * came from.
 */
const parent = (over: NodeConfig = {}): NodeConfig => ({ Feature_feature: 'Base', Float64_toolSpeed: 0.25, Float64_toolAcceleration: 1.5, ...over })
const t = (k: string) => (k === 'Direction' ? '方向' : k)

describe('loading a Direction node', () => {
  // In the last row the parameters are not shared, so the missing acceleration becomes the default
  // 1.2 and not the parent's 1.5.
  it.each<[string, NodeConfig, NodeConfig, Partial<NodeConfig>]>([
    ['an empty node takes the parent and the X+ vector', {}, parent(), {
      Bool_useSharedFeature: true, Feature_feature: 'Base', String_directionType: 'AXIS', String_directionAxis: 'X+',
      Expression_directionExpression: axisVectorItems('X+'), Float64_max_distance: 0.1, Bool_useSharedParameter: true, Float64_toolSpeed: 0.25, Float64_toolAcceleration: 1.5,
    }],
    ['a parent speed of 0 gives the shared 0.1 m/s', {}, parent({ Float64_toolSpeed: 0, Float64_toolAcceleration: undefined }), { Float64_toolSpeed: 0.1, Float64_toolAcceleration: 1.2 }],
    ['a stored expression keeps its items and gets X+', { String_directionType: 'EXPRESSION', String_directionAxis: 'Y-', Expression_directionExpression: axisVectorItems('Z-') }, parent(), {
      String_directionAxis: 'X+', Expression_directionExpression: axisVectorItems('Z-'),
    }],
    ['an unknown type is the axis mode', { String_directionType: 'LINE', String_directionAxis: 'Y+' }, parent(), { String_directionType: 'AXIS', String_directionAxis: 'Y+' }],
    ['own values stay; only missing ones are filled', { Bool_useSharedFeature: false, Feature_feature: 'Plane_1', Bool_useSharedParameter: false, Float64_toolSpeed: 0.5 }, parent(), {
      Feature_feature: 'Plane_1', Float64_toolSpeed: 0.5, Float64_toolAcceleration: 1.2,
    }],
  ])('%s', (_name, config, p, expected) => {
    loadDirection(config, p)
    expect(config).toMatchObject(expected)
  })

  it('own parameters start from the parent values as they are once settled; inside the settle window only the flag moves', () => {
    const p = parent({ Float64_toolSpeed: 0 })
    const config: NodeConfig = {}
    loadDirection(config, p)
    // The last argument false means not settled yet: the flag changes, but the speed keeps the 0.1
    // that loading put in place of the parent's 0.
    chooseSpeedType(config, 'custom', p, false)
    expect(config).toMatchObject({ Bool_useSharedParameter: false, Float64_toolSpeed: 0.1 })
    chooseSpeedType(config, 'custom', p, true)
    loadDirection(config, p)
    // Once settled, the parent's 0 was copied as it is, and loading again keeps it: a 0 is
    // replaced by 0.1 only while the parameters are shared.
    expect(config.Float64_toolSpeed).toBe(0)
  })

  it('switching to the expression keeps the last axis vector; back to the axis starts again from X+', () => {
    const config: NodeConfig = {}
    loadDirection(config, parent())
    chooseAxis(config, 'Z-')
    chooseDirectionType(config, 'EXPRESSION')
    // Z- has become the vector 0, 0, -1, and the title now prints the expression instead of the
    // axis name.
    expect(directionTitle(config, parent(), t)).toBe('方向:Base{0.0,0.0,-1.0}')
    chooseDirectionType(config, 'AXIS')
    expect(config.String_directionAxis).toBe('X+')
    expect(directionTitle(config, parent(), t)).toBe('方向:BaseX+')
  })

  // Rows without a direction type read as axis mode, and without an axis as X+. In the first row
  // the parent's Base wins over the stored Plane_1.
  it.each<[string, NodeConfig, string]>([
    ['a shared feature is the parent one', { Bool_useSharedFeature: true, Feature_feature: 'Plane_1', String_directionAxis: 'Y+' }, 'Direction:BaseY+'],
    ['an own empty feature reads Base', { Bool_useSharedFeature: false, Feature_feature: '' }, 'Direction:BaseX+'],
    ['an own feature and an expression', { Bool_useSharedFeature: false, Feature_feature: 'Plane_1', String_directionType: 'EXPRESSION', Expression_directionExpression: axisVectorItems('Y-') }, 'Direction:Plane_1{0.0,-1.0,0.0}'],
  ])('title: %s', (_name, config, title) => {
    expect(directionTitle(config, parent(), (k) => k)).toBe(title)
  })
})
