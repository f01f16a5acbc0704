import { BufferGeometry, Color, ConeGeometry, CylinderGeometry, Float32BufferAttribute, Group, Matrix4, Mesh, MeshBasicMaterial, Object3D, Quaternion, SphereGeometry, Vector3 } from 'three'
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js'

const L = 0.08
const AXES: Array<[Vector3, number]> = [
  [new Vector3(1, 0, 0), 0xff0000],
  [new Vector3(0, 1, 0), 0x00ff00],
  [new Vector3(0, 0, 1), 0x0000ff],
]
const UP = new Vector3(0, 1, 0)
const ONE = new Vector3(1, 1, 1)

/** Marks each part of a triad with its overlay type (`userData.axisType`). */
function mark(o: Object3D, type: string): void {
  o.userData.axisType = type
}

interface Part {
  shape: BufferGeometry
  colour: number
  at: Vector3
  turn: Quaternion
}

/** Each arrow's shaft and head, then the ball at the origin. */
function triadParts(): Part[] {
  const shaft = new CylinderGeometry(L / 20, L / 20, L - L / 5, 8)
  const head = new ConeGeometry(L / 10, L / 5, 8)
  const parts: Part[] = []
  for (const [axis, colour] of AXES) {
    const turn = new Quaternion().setFromUnitVectors(UP, axis)
    parts.push({ shape: shaft, colour, at: axis.clone().multiplyScalar(0.032), turn })
    parts.push({ shape: head, colour, at: axis.clone().multiplyScalar(0.072), turn })
  }
  parts.push({ shape: new SphereGeometry(0.008, 10, 10), colour: 0x0000ff, at: new Vector3(), turn: new Quaternion() })
  return parts
}

/** One mesh per part; shaft and head share one material per arrow. */
function partedTriad(type: string): Group {
  const triad = new Group()
  const materials = new Map<number, MeshBasicMaterial>()
  for (const [i, p] of triadParts().entries()) {
    // the ball has a material of its own, apart from the blue arrow's
    const key = i === 6 ? -1 : p.colour
    if (!materials.has(key)) materials.set(key, new MeshBasicMaterial({ color: p.colour }))
    const mesh = new Mesh(p.shape, materials.get(key))
    mesh.quaternion.copy(p.turn)
    mesh.position.copy(p.at)
    mark(mesh, type)
    triad.add(mesh)
  }
  return triad
}

/**
 * The parts as one mesh, coloured by vertex: the software renderer pays for every draw, and
 * the Move page draws three triads on every frame while the arm moves.
 */
function mergedTriad(type: string): Group {
  const parts = triadParts()
  const placed = parts.map((p) => {
    const g = new BufferGeometry()
    g.setIndex(p.shape.getIndex())
    g.setAttribute('position', p.shape.getAttribute('position').clone())
    g.applyMatrix4(new Matrix4().compose(p.at, p.turn, ONE))
    const c = new Color(p.colour)
    const count = g.getAttribute('position').count
    const colours = new Float32Array(count * 3)
    for (let i = 0; i < count; i++) colours.set([c.r, c.g, c.b], i * 3)
    g.setAttribute('color', new Float32BufferAttribute(colours, 3))
    return g
  })
  const merged = mergeGeometries(placed)!
  for (const g of new Set([...parts.map((p) => p.shape), ...placed])) g.dispose()
  const mesh = new Mesh(merged, new MeshBasicMaterial({ vertexColors: true }))
  mark(mesh, type)
  const triad = new Group()
  triad.add(mesh)
  return triad
}

/** Red, green and blue 8 cm arrows with a blue ball: the triad every axis overlay draws. */
export class AxisArrows {
  private static shared: Group | null = null

  /** A copy of the one shared triad (parts typed "axis"); copies share geometry and materials. */
  getAxis(): Group {
    AxisArrows.shared ??= mergedTriad('axis')
    return AxisArrows.shared.clone(true)
  }

  /**
   * A new triad with materials of its own, marked with the type given. `parted` keeps a mesh
   * per part, for a triad inside the model the camera is fitted to: the fit takes each part's
   * box, and one box round the whole triad would frame the model differently.
   */
  createAxis(type = 'axis', parted = false): Group {
    return parted ? partedTriad(type) : mergedTriad(type)
  }
}
