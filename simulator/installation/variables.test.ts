/*
 * Checks the installation variables on two levels. The first group calls the list edits directly
 * on a fixed list, where a refusal is a thrown error matched by its message. The second runs the
 * same edits through the HTTP routes of a started controller and also looks at the stored section
 * and the Assignment list. The direct tests share one list, which works because an edit answers a
 * new list; the route test is a single sequence in which each step needs the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { TestClient, http, startController } from '../backend/testing'
import { variableEdits, variableList } from './variables'
import { installationOf } from '.'
import { ownHosts } from '../testHosts'

/**
 * A raw declaration with harmless defaults; extra overrides single fields.
 */
const VAR = (name: string, extra: object = {}) => ({ name, persistVariableType: 'Any', value: '0', defaultValue: '0', minimum: 0, maximum: 0, hide: 0, ...extra })
/**
 * Covers the three cases the edits tell apart: a plain variable, one with a range, and "own" with
 * hide 1, which a client may not change.
 */
const LIST = variableList([VAR('a'), VAR('b', { persistVariableType: 'Integer', minimum: -5, maximum: 5 }), VAR('own', { hide: 1 })])
/**
 * The doubled backslash leaves \" in the text, an escaped quote inside the quoted featureId, so
 * the parsed id is p"1. This catches a reader that stops at the first quote.
 */
const WP = '{pose={0.1,0.2,0.3,0,0,0},joint={0,0,0,0,0,0},tcpOffset={0,0,0,0,0,0},feature={0,0,0,0,0,0},featureId="p\\"1"}'
/**
 * Returns a function instead of the result, because toThrow has to make the call itself; the tests
 * of good values add a second pair of parentheses. The base input is valid, so only the patch can
 * cause the refusal.
 */
const edit = (patch: object) => () => variableEdits.edit(LIST, { name: 'a', persistVariableType: 'Any', value: '0', defaultValue: '0', minimum: 0, maximum: 0, ...patch }, 6)

describe('the variable edits', () => {
  // The message tells which check fired, so their order counts. With minimum 5 and maximum 2 the
  // value 1 is outside as well, but the bounds are compared first. In the Boolean row the default
  // '0' is also invalid, but value is checked before it.
  it.each([
    ['an unknown type', { persistVariableType: 'String' }, /"persistVariableType" must be one of/],
    ['an Integer with a fraction', { persistVariableType: 'Integer', value: '1.5', minimum: -10, maximum: 10 }, /"value" must be a whole number/],
    ['an Integer outside its range', { persistVariableType: 'Integer', value: '11', minimum: -10, maximum: 10 }, /"value" must lie within -10 ~ 10/],
    ['a Float that is no number', { persistVariableType: 'Float', value: 'abc', minimum: -10, maximum: 10 }, /"value" must be a number/],
    ['a Float that is infinite', { persistVariableType: 'Float', value: 'Infinity', minimum: -10, maximum: 10 }, /"value" must be a number/],
    ['a Float initial value outside its range', { persistVariableType: 'Float', value: '1', defaultValue: '20', minimum: -10, maximum: 10 }, /"defaultValue" must lie within/],
    ['a minimum above the maximum', { persistVariableType: 'Float', value: '1', minimum: 5, maximum: 2 }, /"minimum" must not be above "maximum"/],
    ['a Boolean that is not true or false', { persistVariableType: 'Boolean', value: '1' }, /"value" must be "true" or "false"/],
    ['a Waypoint with a piece that is no number', { persistVariableType: 'Waypoint', value: WP.replace('0.2', 'x') }, /"value" must be a waypoint/],
    ['a Waypoint with five joints', { persistVariableType: 'Waypoint', value: WP.replace('joint={0,0,0,0,0,0}', 'joint={0,0,0,0,0}') }, /"value" must be a waypoint/],
    ['a Waypoint without braces', { persistVariableType: 'Waypoint', value: 'pose={0}' }, /"value" must be a waypoint/],
    ['a persist flag that is text', { sync: 'true' }, /"sync" must be true or false/],
  ])('refuses %s', (_w, patch, message) => {
    expect(edit(patch)).toThrow(message)
  })

  it('keeps good values of each type, a waypoint with its feature id', () => {
    expect(edit({ persistVariableType: 'Integer', value: '7', minimum: -10, maximum: 10 })()[0]).toMatchObject({ persistVariableType: 'Integer', value: '7', minimum: -10, maximum: 10 })
    // A range means nothing for a Boolean, so the 3 and 9 sent along are stored as 0.
    expect(edit({ persistVariableType: 'Boolean', value: 'true', defaultValue: 'false', minimum: 3, maximum: 9 })()[0]).toMatchObject({ value: 'true', minimum: 0, maximum: 0 })
    expect(edit({ persistVariableType: 'Waypoint', value: WP, defaultValue: WP, sync: true })()[0]).toMatchObject({ persistVariableType: 'Waypoint', featureId: 'p"1', sync: true })
  })

  // 25 is one above the limit of 24. The hidden variable gets the same message as a name that does
  // not exist.
  it.each([
    ['a taken name', { name: 'a', newName: 'b' }, /already exists/],
    ['a keyword', { name: 'a', newName: 'end' }, /not a valid variable name/],
    ['a blank', { name: 'a', newName: 'a b' }, /not a valid variable name/],
    ['25 characters', { name: 'a', newName: 'v'.repeat(25) }, /at most 24 characters/],
    ['the controller’s own', { name: 'own', newName: 'mine' }, /no variable named "own"/],
  ])('a rename to %s is refused', (_w, input, message) => {
    expect(() => variableEdits.rename(LIST, input)).toThrow(message)
  })

  it('adds under a free name, deletes named ones only', () => {
    expect(variableEdits.add(variableList([VAR('var_1')]), {}, 6).added.name).toBe('var_2')
    // One name that may not be deleted refuses the whole request, although "a" alone would have
    // been fine.
    expect(() => variableEdits.remove(LIST, { names: ['a', 'own'] })).toThrow(/no variable named "own"/)
    // The hidden variable stays in the resulting list; it is protected, not filtered out.
    expect(variableEdits.remove(LIST, { names: ['a'] }).list.map((v) => v.name)).toEqual(['b', 'own'])
  })
})

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN] = ownHosts('127.110', 2)

describe('the variables routes against a running controller', () => {
  let ctrl: SimController
  let holder: TestClient
  // Uses the same local address as the holder client below, so the requests come from an address
  // that has a client connected.
  const as = (method: string, path: string, body?: unknown) => http(HOST, method, path, body, { localAddress: OWN }).then((r) => r.json as { code: number; message?: string; data?: any })

  beforeAll(async () => {
    ctrl = await startController(HOST, { interfaceVersion: '1.47.0', extra: { installationVariables: [VAR('count', { persistVariableType: 'Integer', minimum: 0, maximum: 10 })] } } as never)
    holder = new TestClient(HOST, { localAddress: OWN })
    // Waits for the client's id, so that the tests begin only once it is connected.
    await holder.clientId()
  })
  afterAll(async () => {
    holder?.close()
    await ctrl?.stop()
  })

  it('adds, renames, edits and deletes; a refused edit stores nothing; the Assignment list follows', async () => {
    const added = (await as('POST', api.variablesApi.variablesAdd, {})).data as string
    expect((await as('PATCH', api.variablesApi.variablesRename, { name: added, newName: 'speed' })).code).toBe(200)
    const refused = await as('PATCH', api.variablesApi.variablesEdit, { name: 'speed', value: '30', persistVariableType: 'Float', defaultValue: '30', minimum: 10, maximum: 20 })
    expect(refused.code).toBe(400)
    expect(refused.message).toMatch(/"value" must lie within 10 ~ 20/)
    // Read from the installation itself and not from a reply: the type is still the Any it was
    // added with, so nothing of the refused Float edit was kept.
    expect(installationOf(ctrl).section('installationVariables').find((v) => v.name === 'speed')).toMatchObject({ persistVariableType: 'Any' })
    expect((await as('PATCH', api.variablesApi.variablesEdit, { name: 'speed', value: '7.2', persistVariableType: 'Float', defaultValue: '7.2', minimum: 7, maximum: 30 })).code).toBe(200)
    const names = ((await as('GET', api.assignmentApi.assignmentAll)).data as { name: string }[]).map((v) => v.name)
    // arrayContaining lets the Assignment list hold other entries too; only these two are
    // required.
    expect(names).toEqual(expect.arrayContaining(['count', 'speed']))
    expect((await as('POST', api.variablesApi.variableBatchDelete, { names: ['count'] })).code).toBe(200)
    // An exact comparison: count is gone and speed, under its new name, is all that remains.
    expect(((await as('GET', api.variablesApi.variablesAll)).data as { name: string }[]).map((v) => v.name)).toEqual(['speed'])
  })
})
