/*
 * Feeds route parameters to moveResultOf and compares the whole result, so a field outside the
 * seven that slipped through would fail.
 */
import { describe, expect, it } from 'vitest'
import { moveResultOf } from './moveHandBack'

describe('what the Move page hands back', () => {
  // The cancel row gives null because changePose is missing; btnType is not read.
  it.each([
    ['a confirm passes exactly the seven fields', { changePose: [1], curName: 'wp', changeJointPositions: [2], changeTcpOffset: [0], feature: 'base', tcpPoseWithAxisGroup: [3], noCheckProgramVersion: true }, { curName: 'wp', changePose: [1], changeJointPositions: [2], changeTcpOffset: [0], waypointMoveType: undefined, externalAxisGroupId: undefined, changeExternalAxisPositions: undefined }],
    ['a cancel passes null', { curName: 'wp', btnType: 'cancel' }, null],
    ['no params pass null', null, null],
  ])('%s', (_n, params, result) => expect(moveResultOf(params)).toEqual(result))
})
