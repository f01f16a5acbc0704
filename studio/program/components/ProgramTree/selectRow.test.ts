// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import ProgramTree from './ProgramTree.vue'
import { poseWaypointViews } from '../../editors/waypoint/views'

type SelectRow = (this: unknown, node: unknown) => Promise<void>

// the main scene as far as the tree and the waypoint editor reach it
const scene = vi.hoisted(() => {
  const robotPhantom = { visible: false }
  const instance = {
    renders: 0,
    modelManager: { robotPhantom, setPhantomJoint: () => void (robotPhantom.visible = true) },
    render: () => void instance.renders++,
  }
  return instance
})
vi.mock('../../../scene', async (original) => ({
  ...(await original<typeof import('../../../scene')>()),
  loadedScene: () => ({ ThreeDimensionalScene: { Instance: scene }, RobotRenderScene: { Instance: null } }),
}))

const selectRow = (ProgramTree as unknown as { methods: { selectRow: SelectRow } }).methods.selectRow

function treeView(edition = 'webview') {
  const order: string[] = []
  const self = {
    selectNode: { data: { id: 'a' } } as { data: { id: string; nodeId?: string } },
    studio: { host: { htmlSource: () => edition } },
    own: { client: { buttonLoading: true, flushPendingNodeUpdate: () => void order.push('flush') } },
    editorHost: () => ({ setNode: (n: { data: { id: string } }) => void order.push(`editor:${n.data.id}`) }),
    updataButtonStatus: async (id: string) => void order.push(`focus:${id}`),
  }
  return { self, order }
}

describe('selecting a row', () => {
  it.each(['webview', 'vantro', ''])('in the %s edition sends the waiting commit of the node left before the editor changes', async (edition) => {
    const { self, order } = treeView(edition)
    await selectRow.call(self, { data: { id: 'b' } })
    expect(order).toEqual(['flush', 'editor:b', 'focus:b'])
    // the row already selected changes nothing
    order.length = 0
    await selectRow.call(self, self.selectNode)
    expect([order, self.own.client.buttonLoading]).toEqual([[], false])
  })

  it('takes the phantom robot of a waypoint away when the selection moves on, and redraws', async () => {
    const { self } = treeView()
    const waypoint = { data: { id: 'wp', nodeId: 'WaypointNode' } }
    await selectRow.call(self, waypoint)
    // the waypoint editor poses the phantom at the waypoint
    poseWaypointViews([0, 0.1, 0.2, 0, 0, 0])
    expect(scene.modelManager.robotPhantom.visible).toBe(true)
    // choosing the waypoint again keeps it
    await selectRow.call(self, waypoint)
    expect(scene.modelManager.robotPhantom.visible).toBe(true)
    const renders = scene.renders
    await selectRow.call(self, { data: { id: 'set', nodeId: 'SetNode' } })
    expect(scene.modelManager.robotPhantom.visible).toBe(false)
    expect(scene.renders).toBe(renders + 1)
  })
})
