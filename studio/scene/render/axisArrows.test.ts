/*
 * Checks that the merged and the parted form of an axis triad draw the same picture. Each triad is
 * reduced to a sorted list of coloured triangles in its own frame, so the two lists can be
 * compared although one form has a single mesh and the other has seven. The second test compares
 * bounding boxes instead, because a box taken under a rotation depends on how the geometry is
 * split into meshes.
 */
import { describe, expect, it } from 'vitest'
import { Box3, Color, Group, Vector3, type BufferGeometry, type Mesh, type MeshBasicMaterial } from 'three'
import { AxisArrows } from './axisArrows'
import { PreviewTcpAxis } from '../overlays/tcpAxis'

type Triangle = string

/** Every triangle of a triad in its own frame, with its colour, as sorted text. */
function triangles(triad: Group): Triangle[] {
  // Mesh positions are read through matrixWorld below, which still holds its old value until this
  // call.
  triad.updateMatrixWorld(true)
  const out: Triangle[] = []
  triad.traverse((o) => {
    const mesh = o as Mesh
    if (!mesh.isMesh) return
    const g = mesh.geometry as BufferGeometry
    const material = mesh.material as MeshBasicMaterial
    const position = g.getAttribute('position')
    const colour = g.getAttribute('color')
    const index = g.getIndex()!
    for (let t = 0; t < index.count; t += 3) {
      const corners = [0, 1, 2].map((k) => {
        const i = index.getX(t + k)
        // The parted form keeps its colour in the material, the merged one in the vertices under a
        // white material; the product is the drawn colour in both.
        const w = new Color().copy(material.color)
        if (material.vertexColors) w.multiply(new Color(colour.getX(i), colour.getY(i), colour.getZ(i)))
        const at = new Vector3().fromBufferAttribute(position, i).applyMatrix4(mesh.matrixWorld)
        return `${at.toArray().map((c) => c.toFixed(6)).join(',')}#${w.getHexString()}`
      })
      out.push(corners.join(' '))
    }
  })
  // Sorting drops the order of meshes and triangles, while the corner order inside a triangle
  // still counts.
  return out.sort()
}

describe('axis triads', () => {
  it('the merged triad is one unlit mesh with the parted triad\'s triangles and colours', () => {
    const arrows = new AxisArrows()
    const merged = arrows.createAxis('tcpAxis')
    const parted = arrows.createAxis('tcpAxis', true)
    const meshes = (g: Group) => g.children.filter((c) => (c as Mesh).isMesh) as Mesh[]
    expect(meshes(merged).map((m) => [m.userData.axisType, (m.material as MeshBasicMaterial).type])).toEqual([['tcpAxis', 'MeshBasicMaterial']])
    expect(meshes(parted)).toHaveLength(7)
    expect(meshes(parted).every((m) => m.userData.axisType === 'tcpAxis')).toBe(true)
    const a = triangles(merged)
    expect(a).toEqual(triangles(parted))
    expect(new Set(a.flatMap((t) => t.split(' ').map((c) => c.split('#')[1])))).toEqual(new Set(['ff0000', '00ff00', '0000ff']))
  })

  it('the preview TCP axes on the end link keep their parts, so the model they ride in is framed as before', () => {
    const preview = new PreviewTcpAxis(() => undefined)
    const link = new Group()
    // Oblique on purpose: under a quarter turn, one box round the triad and seven part boxes could
    // agree.
    link.rotation.set(0.3, -0.7, 1.1)
    preview.setParent(link)
    const box = new Box3().setFromObject(link)
    const parted = new Group()
    parted.rotation.copy(link.rotation)
    parted.add(new AxisArrows().createAxis('x', true))
    expect(box.equals(new Box3().setFromObject(parted))).toBe(true)
    let meshes = 0
    link.traverse((o) => void ((o as Mesh).isMesh && meshes++))
    expect(meshes).toBe(7)
  })
})
