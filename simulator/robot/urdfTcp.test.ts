// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { Matrix4, Object3D } from 'three'
import URDFLoader from 'urdf-loader'
import { DESCRIPTION_ROOT } from './generateUrdf'
import { poseToMatrix } from './math'
import { SimRobot } from './simRobot'
import { JOINT_NAMES } from './urdf'

/** The served description, as a page would parse it (meshes left out). */
function servedRobot(type: string) {
  const loader = new URDFLoader()
  // An empty object takes the place of each mesh, since only the link transforms are compared.
  loader.loadMeshCb = (_p, _m, _mat, done) => done(new Object3D())
  return loader.parse(readFileSync(join(DESCRIPTION_ROOT, 'urdf', `${type}.urdf`), 'utf8'))
}

const JOINTS = [
  [0, 0, 0, 0, 0, 0],
  [0, -0.2618, 1.7453, 0.4363, 1.5708, 0],
  [1.2, -1.0, -1.6, 2.4, -0.9, 2.8],
  [-2.5, -2.2, 2.0, -1.1, 2.6, -3.0],
  [3.0, 0.5, -0.4, 0.0, -2.9, 1.0],
]

describe('the served robot descriptions against the simulated arm', () => {
  it.each(['pelk_c3', 'pelk_c5', 'pelk_c10'])('%s: the end link sits at actual_TCP_pose for every joint set', (type) => {
    const robot = servedRobot(type)
    for (const q of JOINTS) {
      // Each joint set gets a new arm that starts in that position, so no motion has to run first.
      // No tool offset is passed: the TCP can match the flange link only while the two coincide.
      const arm = new SimRobot({ name: 'rob1', type, start: { joints: q } })
      // Exact equality shows that the arm took the start joints unchanged; otherwise the poses
      // below would belong to different joint angles.
      expect(arm.topic('actual_q')).toEqual(q)
      JOINT_NAMES.forEach((name, i) => robot.setJointValue(name, q[i]))
      robot.updateMatrixWorld(true)
      const end = robot.links.flange.matrixWorld.elements
      // The pose goes through a Matrix4 to get the same column-by-column layout as the link's
      // world matrix.
      const tcp = new Matrix4().set(...(poseToMatrix(arm.topic('actual_TCP_pose') as number[]) as Parameters<Matrix4['set']>)).elements
      for (let i = 0; i < 16; i++) expect(end[i]).toBeCloseTo(tcp[i], 6)
    }
  })
})
