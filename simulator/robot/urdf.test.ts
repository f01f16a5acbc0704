// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { Matrix4, Object3D } from 'three'
import URDFLoader from 'urdf-loader'
import { TDSLoader } from 'three/examples/jsm/loaders/TDSLoader.js'
import { armTypes } from '../armTypes'
import { ArmKinematics } from './kinematics'
import { poseToMatrix } from './math'
import { DESCRIPTION_ROOT } from './generateUrdf'
import { generateDescription, JOINT_NAMES, LINK_NAMES } from './urdf'

/**
 * Parses URDF text into a robot whose links and joints can be posed; the geometry of the meshes
 * plays no part in the result.
 */
function loadRobot(urdf: string) {
  const loader = new URDFLoader()
  loader.packages = { pelk_description: '/pelk_description' }
  // Handing back an empty object at once keeps the loader from fetching mesh files, so parsing
  // needs no server.
  loader.loadMeshCb = (_path, _manager, _material, done) => done(new Object3D())
  return loader.parse(urdf)
}

describe('generated robot description', () => {
  // Radians, in the order of JOINT_NAMES. With all joints at zero a wrong axis direction would not
  // show, so the other sets turn several joints at once and in both directions.
  const configs = [
    [0, 0, 0, 0, 0, 0],
    [0, -0.26, 1.75, 0.44, 1.57, 0],
    [0.7, -1.2, -1.4, 2.1, -0.6, 3.0],
    [-2.9, -0.1, 2.6, -2.9, 2.9, -1.2],
  ]

  it.each(Object.keys(armTypes))('%s: the URDF chain puts the flange where the kinematics does', (type) => {
    const arm = armTypes[type]
    const kin = new ArmKinematics(arm)
    const robot = loadRobot(generateDescription(arm).urdf)
    for (const q of configs) {
      JOINT_NAMES.forEach((name, i) => robot.setJointValue(name, q[i]))
      // Setting a joint changes local transforms only; without this pass over the whole tree,
      // matrixWorld would still hold the previous joint set.
      robot.updateMatrixWorld(true)
      const flange = robot.links.flange.matrixWorld
      // Matrix4.set takes its numbers row by row while elements stores them column by column.
      // Building a Matrix4 puts both sides in the same layout, so they can be compared index by
      // index.
      const expected = new Matrix4().set(...(poseToMatrix(kin.forward(q)) as Parameters<Matrix4['set']>))
      const a = flange.elements
      const b = expected.elements
      // Six digits means a difference below 0.0000005, which is half a micrometre for the
      // translation entries.
      for (let i = 0; i < 16; i++) expect(a[i]).toBeCloseTo(b[i], 6)
    }
  })

  it('lists the six arm joints first and ends with the flange link, as the studio reads them', () => {
    const { urdf } = generateDescription(armTypes.pelk_c5)
    const doc = new DOMParser().parseFromString(urdf, 'text/xml')
    const robot = doc.querySelector('robot')!
    // Direct children of the robot element are taken in document order, because the order itself
    // is what the test checks.
    const joints = [...robot.children].filter((e) => e.tagName === 'joint').map((e) => e.getAttribute('name'))
    const links = [...robot.children].filter((e) => e.tagName === 'link').map((e) => e.getAttribute('name'))
    // Further joints may follow the first six, but the link list below has to match in full, order
    // included.
    expect(joints.slice(0, 6)).toEqual([...JOINT_NAMES])
    expect(links).toEqual([...LINK_NAMES])
    expect(links.at(-1)).toBe('flange')
    const meshes = [...doc.querySelectorAll('mesh')].map((m) => m.getAttribute('filename'))
    expect(meshes.every((f) => f?.startsWith('package://pelk_description/meshes/pelk_c5/visual/') && f.endsWith('.3ds'))).toBe(true)
  })

  it('the files served under public/pelk_description are the generator output of today', () => {
    for (const arm of Object.values(armTypes)) {
      const { urdf, meshes } = generateDescription(arm)
      // The comparison is exact, so a change to the generator's output or to an arm's data fails
      // here until the served files are written again. For meshes the path is passed as the
      // message, to name the file that differs.
      expect(readFileSync(join(DESCRIPTION_ROOT, 'urdf', `${arm.type}.urdf`), 'utf8')).toBe(urdf)
      for (const [path, data] of meshes) expect(readFileSync(join(DESCRIPTION_ROOT, path)).equals(data), path).toBe(true)
    }
  })

  it('meshes load as 3DS files, in millimetres', () => {
    const { meshes } = generateDescription(armTypes.pelk_c5)
    const data = meshes.get('meshes/pelk_c5/visual/upper_arm_link.3ds')!
    // Copying into a new Uint8Array gives a buffer that starts at the file's first byte; a Node
    // Buffer can be a view into a larger shared one, and its .buffer would then start elsewhere.
    const group = new TDSLoader().parse(new Uint8Array(data).buffer, '')
    const mesh = group.children[0] as unknown as { geometry: { computeBoundingBox(): void; boundingBox: { min: { x: number }; max: { x: number } } } }
    // The bounding box is null on a geometry until it is computed.
    mesh.geometry.computeBoundingBox()
    // The upper arm's tube ends at the elbow, a2 = -0.43 m from its joint: -430 in the file.
    expect(mesh.geometry.boundingBox.min.x).toBeCloseTo(-430, 1)
  })
})
