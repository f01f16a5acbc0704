import { CylinderGeometry, Mesh, MeshBasicMaterial, type Object3D } from 'three'

/** The flat disc the robot stands on; its top face lies at z = 0. */
export class BaseDisc {
  readonly mesh: Mesh

  constructor(parent: Object3D) {
    this.mesh = new Mesh(new CylinderGeometry(0.4, 0.4, 0.05, 64), new MeshBasicMaterial({ color: '#9DA76C' }))
    this.mesh.rotation.x = Math.PI / 2
    this.mesh.position.z = -0.025
    this.mesh.name = 'baseDisc'
    parent.add(this.mesh)
  }

  setVisible(visible: boolean): void {
    this.mesh.visible = visible
  }

  dispose(): void {
    this.mesh.removeFromParent()
    this.mesh.geometry.dispose()
    ;(this.mesh.material as MeshBasicMaterial).dispose()
  }
}
