import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { backendCaller, startController } from '../testing'

const SET = '127.0.89.21'
const UNSET = '127.0.89.22'
const CLIENT = '127.0.89.23'
const reference = { photoPoint: { name: 'photo' }, feature: { name: 'part', pose: [0.4, 0, 0.1, 0, 0, 0] }, transitionPoint: { name: 'via' }, targetPoint: { name: 'drop' } }
const feature = { name: 'locator', pose: [0.5, 0.1, 0, 0, 0, 1.57] }
let controllers: SimController[] = []

beforeAll(async () => {
  controllers = await Promise.all([
    startController(SET, { interfaceVersion: '1.32.0', extra: { visualLocalization: { reference, feature } } } as never),
    startController(UNSET, { interfaceVersion: '1.32.0' } as never),
  ])
})
afterAll(async () => {
  for (const c of controllers) await c.stop()
})

describe('the vision-localization service of a new node', () => {
  it.each([
    [SET, reference, feature],
    [UNSET, null, null],
  ])('%s answers the reference and the feature from its scenario, or empty', async (host, wantReference, wantFeature) => {
    const call = backendCaller(host, CLIENT)
    expect((await call('POST', api.visualLocalizationApi.addReference, {})).data).toEqual(wantReference)
    expect((await call('POST', api.visualLocalizationApi.getFeature, {})).data).toEqual(wantFeature)
  })
})
