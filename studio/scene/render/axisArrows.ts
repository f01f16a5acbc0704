import { ConeGeometry, CylinderGeometry, Group, Mesh, MeshBasicMaterial, Object3D, SphereGeometry, Vector3 } from 'three'

const L = 0.08
const AXES: Array<[Vector3, number]> = [
  [new Vector3(1, 0, 0), 0xff0000],
  [new Vector3(0, 1, 0), 0x00ff00],
  [new Vector3(0, 0, 1), 0x0000ff],
]

/** Marks each part of a triad with its overlay type (`userData.axisType`). */
function mark(o: Object3D, type: string): void {
  o.userData.axisType = type
}

function buildTriad(type: string): Group {
  const triad = new Group()
  const shaft = new CylinderGeometry(L / 20, L / 20, L - L / 5, 8)
  const head = new ConeGeometry(L / 10, L / 5, 8)
  const up = new Vector3(0, 1, 0)
  for (const [axis, colour] of AXES) {
    // shaft and head share one material per arrow
    const material = new MeshBasicMaterial({ color: colour })
    const s = new Mesh(shaft, material)
    s.quaternion.setFromUnitVectors(up, axis)
    s.position.copy(axis).multiplyScalar(0.032)
    const c = new Mesh(head, material)
    c.quaternion.setFromUnitVectors(up, axis)
    c.position.copy(axis).multiplyScalar(0.072)
    mark(s, type)
    mark(c, type)
    triad.add(s, c)
  }
  const ball = new Mesh(new SphereGeometry(0.008, 10, 10), new MeshBasicMaterial({ color: 0x0000ff }))
  mark(ball, type)
  triad.add(ball)
  return triad
}

/** Red, green and blue 8 cm arrows with a blue ball: the triad every axis overlay draws. */
export class AxisArrows {
  private static shared: Group | null = null

  /** A copy of the one shared triad (parts typed "axis"); copies share geometry and materials. */
  getAxis(): Group {
    AxisArrows.shared ??= buildTriad('axis')
    return AxisArrows.shared.clone(true)
  }

  /** A new triad with materials of its own, its parts marked with the type given. */
  createAxis(type = 'axis'): Group {
    return buildTriad(type)
  }
}
