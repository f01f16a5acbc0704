import { BoxGeometry, BackSide, Mesh, MeshBasicMaterial, MeshStandardMaterial, PointLight, Scene, type Material } from 'three'

/**
 * The small room rendered once into the prefiltered environment map that lights the scene:
 * a large box seen from inside, one warm point light and six bright panels around it.
 */
export function createRoomScene(): Scene {
  const scene = new Scene()
  scene.position.y = -3.5
  const geometry = new BoxGeometry()
  geometry.deleteAttribute('uv')

  const roomMaterial = new MeshStandardMaterial({ side: BackSide })
  const room = new Mesh(geometry, roomMaterial)
  room.scale.set(31.713, 28.305, 28.591)
  room.position.set(-0.757, 13.219, 0.717)
  scene.add(room)

  const light = new PointLight(0xffffff, 900, 28, 2)
  light.position.set(0.418, 16.199, 0.3)
  scene.add(light)

  const panelMaterial = new MeshBasicMaterial({ color: 0x000000 })
  // emitting white at intensity 40: a basic material's colour is what it emits
  panelMaterial.color.setScalar(40)
  for (let k = 0; k < 6; k++) {
    const t = (k * Math.PI) / 3
    const panel = new Mesh(geometry, panelMaterial)
    panel.scale.set(0.1, 3, 3)
    panel.position.set(15 * Math.cos(t), 12, 15 * Math.sin(t))
    panel.rotation.y = -t
    scene.add(panel)
  }
  return scene
}

/** Disposes of what `createRoomScene` made (one geometry, two materials). */
export function disposeRoomScene(scene: Scene): void {
  const seen = new Set<object>()
  scene.traverse((o) => {
    const mesh = o as Mesh
    if (!mesh.isMesh) return
    const m = mesh.material as Material
    for (const d of [mesh.geometry, m]) {
      if (seen.has(d)) continue
      seen.add(d)
      d.dispose()
    }
  })
  scene.clear()
}
