import { studio } from '../../core/studio'
import { deepCopy, deepEqual } from '../../core/utils'
import { RENDER_DATA_KEYS, type RenderData, type RenderDataKey } from '../renderData'
import { INSTALL_KEYS, type RenderDataScenes } from './records'
import { renderDataSources, type RenderDataSource } from './sources'
import { studioSceneHost } from '../sceneHost'
import { sceneStartAllowed } from '../startGate'
import { afterVisits } from '../../core/http/visitLane'

type SourceMap = Partial<Record<RenderDataKey, RenderDataSource>>
type Outcome = { ok: true; value: unknown } | { ok: false }

const copy = deepCopy
const log = (message: string, level = 'INFO') => studio().log(message, level, 'RenderDataSync', 'SCENE')
const sourcesOf = (keys: readonly RenderDataKey[]): SourceMap => Object.fromEntries(keys.map((k) => [k, renderDataSources[k]]))

/** Runs a source to its end: a value (null for nothing), or a failure, never a throw. */
async function run(source: RenderDataSource): Promise<Outcome> {
  try {
    const value = await source.getData()
    return { ok: true, value: value ?? null }
  } catch {
    return { ok: false }
  }
}

interface StoreLike {
  state: { data: { robotStatusNow?: unknown } }
  watch(getter: (state: any) => unknown, cb: (value: any, old: any) => void, options?: { deep?: boolean }): () => void
}

/**
 * The one place that fetches what the 3D views show besides the live joints: it keeps the
 * current values, starts both scenes once the first values are in and afterwards hands them
 * only what changed. A reply overtaken by a newer request for the same key is dropped.
 */
export class RenderDataSync {
  static localRenderData: RenderData = {}
  static beforeRenderData: RenderData = {}
  static moduleRequestVersions: Partial<Record<RenderDataKey, number>> = {}
  static robotStatusWatcherRegistered = false

  private static scenesLoader: (() => Promise<RenderDataScenes>) | null = null
  private static scenes: Promise<RenderDataScenes> | null = null
  private static watchesSet = false
  private static unwatch: Array<() => void> = []

  /** The scene area hands over how to reach both scenes (their chunk loads on the first data). */
  static useScenes(loader: (() => Promise<RenderDataScenes>) | null): void {
    this.scenesLoader = loader
    this.scenes = null
  }

  /** Both scenes, loaded once; a failed load is tried again next time. */
  static loadScenes(): Promise<RenderDataScenes> | null {
    if (!this.scenesLoader) return null
    if (!this.scenes) {
      this.scenes = this.scenesLoader()
      this.scenes.catch((e: unknown) => {
        log(`3D scene failed to load: ${e instanceof Error ? e.message : String(e)}`, 'WARN')
        // the panels stop waiting and show what there is (nothing to draw without a scene)
        studioSceneHost.setModelLoading(false)
        this.scenes = null
      })
    }
    return this.scenes
  }

  /** Every connection and arm selection: all the data, and the live robot follows the feed anew. */
  static async getAllData(): Promise<void> {
    const started = await this.scenes?.catch(() => null)
    // the scene's data can wait: a page opened meanwhile gets the controller's replies first
    await afterVisits(() => this.updateKeys(RENDER_DATA_KEYS))
    // a new connection rebuilds the feed's listener table (the first start follows it itself)
    if (started?.scene.initialized) started.scene.followFeed()
  }

  static updateInstallFile(): Promise<void> {
    return this.updateKeys(INSTALL_KEYS)
  }

  static updateData(key: RenderDataKey): Promise<void> {
    return this.updateKeys([key])
  }

  /** `updateModules` with the keys' own sources. */
  static updateKeys(keys: readonly RenderDataKey[]): Promise<void> {
    return this.updateModules(sourcesOf(keys))
  }

  static async updateModules(sources: SourceMap): Promise<void> {
    const keys = Object.keys(sources) as RenderDataKey[]
    const taken = keys.map((k) => (this.moduleRequestVersions[k] = (this.moduleRequestVersions[k] ?? 0) + 1))
    const outcomes = await Promise.all(keys.map((k) => run(sources[k]!)))
    this.beforeRenderData = copy(this.localRenderData)
    let current = false
    keys.forEach((k, i) => {
      if (this.moduleRequestVersions[k] !== taken[i]) return
      current = true
      const o = outcomes[i]
      if (o.ok) (this.localRenderData as Record<string, unknown>)[k] = o.value
    })
    if (current) await this.compareAndRenderModel()
  }

  static async setData<K extends RenderDataKey>(key: K, value: RenderData[K]): Promise<void> {
    const old = this.localRenderData[key]
    ;(this.beforeRenderData as Record<string, unknown>)[key] = copy(old)
    ;(this.localRenderData as Record<string, unknown>)[key] = copy(value) ?? null
    const scenes = await this.loadScenes()
    if (!scenes) return
    scenes.publish(copy(this.localRenderData))
    if (!deepEqual(old ?? null, value ?? null)) await scenes.scene.updateRenderData({ [key]: copy(value) ?? null })
  }

  /** The keys whose values changed since the last batch, or true when none did. */
  static compareData(): RenderData | true {
    const out: Record<string, unknown> = {}
    const keys = new Set([...Object.keys(this.beforeRenderData), ...Object.keys(this.localRenderData)]) as Set<RenderDataKey>
    for (const k of keys) if (!deepEqual(this.beforeRenderData[k], this.localRenderData[k])) out[k] = this.localRenderData[k]
    return Object.keys(out).length ? (out as RenderData) : true
  }

  static async compareAndRenderModel(): Promise<void> {
    const scenes = await this.loadScenes()?.catch(() => null)
    if (!scenes) return
    scenes.publish(copy(this.localRenderData))
    if (scenes.scene.initialized) {
      const changes = this.compareData()
      if (changes === true) return
      await scenes.scene.updateRenderData(copy(changes))
      await scenes.robotScene.updateRenderData(copy(changes))
      return
    }
    if (this.robotStatusWatcherRegistered) return
    this.robotStatusWatcherRegistered = true
    try {
      // views made before a page held the start still wait with the model's load and first drawing
      await sceneStartAllowed()
      await scenes.scene.init()
    } catch (e) {
      log(`3D scene init failed: ${e instanceof Error ? e.message : String(e)}`, 'WARN')
      this.robotStatusWatcherRegistered = false
      return
    }
    try {
      await scenes.robotScene.init()
    } catch (e) {
      log(`robot-only scene init failed: ${e instanceof Error ? e.message : String(e)}`, 'WARN')
    }
    scenes.scene.followFeed()
    this.watchStore()
  }

  /** The robot-status watch, set once for the life of the page. */
  private static watchStore(): void {
    if (this.watchesSet) return
    this.watchesSet = true
    const store = studio().store as unknown as StoreLike
    this.unwatch.push(
      store.watch(
        (s) => s.data.robotStatusNow,
        (status) => {
          if (status === 'Running') void this.updateKeys(['Gravity', 'DhParam3D'])
        },
      ),
    )
  }

  /** Back to the start (tests). */
  static reset(): void {
    for (const off of this.unwatch.splice(0)) off()
    this.localRenderData = {}
    this.beforeRenderData = {}
    this.moduleRequestVersions = {}
    this.robotStatusWatcherRegistered = false
    this.watchesSet = false
    this.scenes = null
  }
}
