/**
 * Simple solids (cylinders, boxes) as triangle meshes, written as binary 3DS files: the
 * format the studio's 3D scene loads for robot meshes. Coordinates are millimetres.
 */

export interface Mesh {
  vertices: number[] // x, y, z triples
  faces: number[] // index triples, counter-clockwise seen from outside
}

type V3 = [number, number, number]

function sub(a: V3, b: V3): V3 {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]]
}
function cross(a: V3, b: V3): V3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
}
function norm(a: V3): V3 {
  // The fallback to 1 leaves a zero vector as zero instead of dividing by 0 into NaN, so a
  // cylinder whose ends coincide collapses onto one point.
  const l = Math.hypot(...a) || 1
  return [a[0] / l, a[1] / l, a[2] / l]
}

/** A closed cylinder of radius r between points a and b. */
export function cylinder(a: V3, b: V3, r: number, segments = 32): Mesh {
  const axis = norm(sub(b, a))
  // The helper must not lie along the axis, or the cross product below vanishes and the ring has
  // no width. An axis close to z, such as [0, 0, 1], therefore takes x as its helper.
  const helper: V3 = Math.abs(axis[2]) < 0.9 ? [0, 0, 1] : [1, 0, 0]
  const u = norm(cross(axis, helper))
  // Needs no norm, since axis and u are already perpendicular unit vectors. u, v and axis form a
  // right-handed set, which the winding of the faces below relies on.
  const v = cross(axis, u)
  const vertices: number[] = []
  const faces: number[] = []
  // Lays down the ring around a as indices 0 to segments - 1, then the ring around b directly
  // after it, so vertex segments + i sits opposite vertex i.
  for (const c of [a, b]) {
    for (let i = 0; i < segments; i++) {
      const t = (2 * Math.PI * i) / segments
      const cs = Math.cos(t) * r
      const sn = Math.sin(t) * r
      vertices.push(c[0] + u[0] * cs + v[0] * sn, c[1] + u[1] * cs + v[1] * sn, c[2] + u[2] * cs + v[2] * sn)
    }
  }
  // The two cap centres follow the rings: with 32 segments they are vertices 64 and 65, for 66
  // vertices and 128 triangles in all.
  vertices.push(...a, ...b)
  const ca = 2 * segments
  const cb = ca + 1
  for (let i = 0; i < segments; i++) {
    // Wraps the last segment back to the first vertex, so i = 31 pairs with j = 0 and the wall
    // closes.
    const j = (i + 1) % segments
    faces.push(i, j, segments + j, i, segments + j, segments + i)
    // The cap at a runs j before i and the cap at b the other way round, because their outsides
    // face opposite directions.
    faces.push(ca, j, i)
    faces.push(cb, segments + i, segments + j)
  }
  return { vertices, faces }
}

/** An axis-aligned box from its centre and full sizes. */
export function box(center: V3, size: V3): Mesh {
  const [cx, cy, cz] = center
  const [hx, hy, hz] = size.map((s) => s / 2)
  const vertices: number[] = []
  for (const z of [-hz, hz]) for (const y of [-hy, hy]) for (const x of [-hx, hx]) vertices.push(cx + x, cy + y, cz + z)
  // corners: index = x + 2y + 4z
  const quads = [
    [0, 2, 3, 1], // -z
    [4, 5, 7, 6], // +z
    [0, 1, 5, 4], // -y
    [2, 6, 7, 3], // +y
    [0, 4, 6, 2], // -x
    [1, 3, 7, 5], // +x
  ]
  const faces: number[] = []
  // Splits each quad along its a-c diagonal and keeps its turning direction: [0, 2, 3, 1] becomes
  // 0, 2, 3 and 0, 3, 1.
  for (const [a, b, c, d] of quads) faces.push(a, b, c, a, c, d)
  return { vertices, faces }
}

export function merge(...meshes: Mesh[]): Mesh {
  const out: Mesh = { vertices: [], faces: [] }
  for (const m of meshes) {
    // Must be read before the vertices are appended: after one box of 8 corners, index 0 of the
    // next mesh becomes 8.
    const base = out.vertices.length / 3
    out.vertices.push(...m.vertices)
    out.faces.push(...m.faces.map((i) => i + base))
  }
  return out
}

/** Scales every vertex (e.g. metres to millimetres). */
export function scaleMesh(m: Mesh, k: number): Mesh {
  // A negative k would mirror the solid and turn its faces inside out. The faces are copied, so
  // the result shares no array with m.
  return { vertices: m.vertices.map((v) => v * k), faces: [...m.faces] }
}

// ---- 3DS writer --------------------------------------------------------------------------

class Writer {
  private parts: Buffer[] = []
  u16(v: number) {
    const b = Buffer.alloc(2)
    b.writeUInt16LE(v)
    this.parts.push(b)
  }
  u32(v: number) {
    const b = Buffer.alloc(4)
    b.writeUInt32LE(v)
    this.parts.push(b)
  }
  f32(v: number) {
    const b = Buffer.alloc(4)
    b.writeFloatLE(v)
    this.parts.push(b)
  }
  u8(v: number) {
    this.parts.push(Buffer.from([v & 0xff]))
  }
  str(s: string) {
    this.parts.push(Buffer.from(s + '\0', 'latin1'))
  }
  raw(b: Buffer) {
    this.parts.push(b)
  }
  done(): Buffer {
    return Buffer.concat(this.parts)
  }
}

function chunk(id: number, body: Buffer): Buffer {
  const head = Buffer.alloc(6)
  head.writeUInt16LE(id, 0)
  // The length counts the 6-byte header as well as the body, so a 4-byte body gives 10. Nested
  // chunks arrive with their own headers already included.
  head.writeUInt32LE(6 + body.length, 2)
  return Buffer.concat([head, body])
}

function build(fill: (w: Writer) => void): Buffer {
  const w = new Writer()
  fill(w)
  return w.done()
}

/** One mesh object with one material of the given colour (0..255 each), as a 3DS file. */
export function write3ds(name: string, mesh: Mesh, rgb: [number, number, number]): Buffer {
  const vertexCount = mesh.vertices.length / 3
  const faceCount = mesh.faces.length / 3
  // Counts and indices are written as 16-bit values, so this check has to come before any of them
  // is written.
  if (vertexCount > 0xffff || faceCount > 0xffff) throw new Error(`mesh ${name} is too large for 3DS`)
  // The face group refers to the material by this name, so both places must write the same string.
  const matName = `${name}_mat`
  const material = chunk(
    0xafff,
    Buffer.concat([
      chunk(0xa000, build((w) => w.str(matName))),
      chunk(0xa010, chunk(0x0011, Buffer.from(rgb.map((c) => Math.round(c * 0.3))))),
      chunk(0xa020, chunk(0x0011, Buffer.from(rgb))),
      chunk(0xa030, chunk(0x0011, Buffer.from([60, 60, 60]))),
    ]),
  )
  const points = chunk(
    0x4110,
    build((w) => {
      w.u16(vertexCount)
      for (const v of mesh.vertices) w.f32(v)
    }),
  )
  // Lists every face index, which gives the whole mesh the one material. The chunk is nested in
  // the faces chunk, after the face list.
  const matGroup = chunk(
    0x4130,
    build((w) => {
      w.str(matName)
      w.u16(faceCount)
      for (let i = 0; i < faceCount; i++) w.u16(i)
    }),
  )
  const faces = chunk(
    0x4120,
    Buffer.concat([
      build((w) => {
        w.u16(faceCount)
        for (let i = 0; i < faceCount; i++) {
          w.u16(mesh.faces[i * 3])
          w.u16(mesh.faces[i * 3 + 1])
          w.u16(mesh.faces[i * 3 + 2])
          w.u16(0x0007) // all three edges visible
        }
      }),
      matGroup,
    ]),
  )
  const matrix = chunk(
    0x4160,
    build((w) => {
      for (const v of [1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0]) w.f32(v)
    }),
  )
  // The zero-terminated name comes first in the object body, ahead of the nested mesh chunk.
  const object = chunk(0x4000, Buffer.concat([build((w) => w.str(name)), chunk(0x4100, Buffer.concat([points, faces, matrix]))]))
  const meshVersion = chunk(0x3d3e, build((w) => w.u32(3)))
  const editor = chunk(0x3d3d, Buffer.concat([meshVersion, material, object]))
  const version = chunk(0x0002, build((w) => w.u32(3)))
  return chunk(0x4d4d, Buffer.concat([version, editor]))
}
