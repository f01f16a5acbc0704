import { describe, expect, it } from 'vitest'
import { initialPanes, moveResultOf, toggleLeft, toggleTop } from './programPageModel'

describe('Program page', () => {
  it.each([
    ['a confirm passes exactly the seven fields', { changePose: [1], curName: 'wp', changeJointPositions: [2], changeTcpOffset: [0], feature: 'base', tcpPoseWithAxisGroup: [3], noCheckProgramVersion: true }, { curName: 'wp', changePose: [1], changeJointPositions: [2], changeTcpOffset: [0], waypointMoveType: undefined, externalAxisGroupId: undefined, changeExternalAxisPositions: undefined }],
    ['a cancel passes null', { curName: 'wp', btnType: 'cancel' }, null],
    ['no params pass null', null, null],
  ])('%s', (_n, params, result) => expect(moveResultOf(params)).toEqual(result))

  it('hiding the left column and showing it again keeps the editor pane as it was', () => {
    let p = toggleTop(initialPanes())
    p = toggleLeft(p)
    expect([p.isActive, p.isClick2]).toEqual([false, true])
    p = toggleLeft(p)
    expect(p).toEqual({ isActive: true, isClick2: false, isActiveTop: false, isClick: true })
  })
})
