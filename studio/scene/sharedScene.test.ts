/*
 * Stubs out the scene chunk and checks how uses of the shared scene queue: none runs before the
 * load, the last use per key survives, and later ones run synchronously.
 */
import { describe, expect, it, vi } from 'vitest'

const view = { name: 'the shared view' }
vi.mock('./sceneChunk', () => ({ createSceneInstances: () => undefined, ThreeDimensionalScene: { Instance: view }, RobotRenderScene: { Instance: null } }))

describe('a use of the shared scene', () => {
  it('waits for the chunk, runs only the latest use of a key, and runs at once when loaded', async () => {
    const { useSharedScene, loadScene } = await import('./index')
    const seen: string[] = []
    useSharedScene('axis', () => seen.push('axis 1'))
    useSharedScene('axis', () => seen.push('axis 2'))
    useSharedScene('frame', (s) => seen.push(`frame on ${(s as unknown as typeof view).name}`))
    expect(seen).toEqual([])
    await loadScene()
    await Promise.resolve()
    // Sorted because the order between different keys is not part of the check.
    expect(seen.sort()).toEqual(['axis 2', 'frame on the shared view'])
    useSharedScene('axis', () => seen.push('axis 3'))
    expect(seen).toContain('axis 3')
  })
})
