/**
 * What the 3D scene takes from the studio: store values, the model server, the log and the
 * backend. One seam, so the scene's classes run against a fake in tests and in a bare page.
 */
import { toRaw } from 'vue'
import { api } from '../core/protocol/api'
import { getThemeVariable } from '../core/theme'
import { htmlSource, projectEnv } from '../core/host'
import { safeSession } from '../core/utils'
import { studio } from '../core/studio'
import type { ModelHostFacts } from './modelPaths'
import { TopicOutputPool } from '../core/protocol/sdk/topics'
import type { RtdeManager } from '../core/rtde'
import type { JointPositions, Pose } from './renderData'

/** A listener on the feed. */
export interface FeedFollow {
  /** Attaches again if the feed's listener table was rebuilt since (a new connection does that) */
  renew(): void
  release(): void
}

export interface SceneHost {
  robotDof(): number
  currentJoints(): JointPositions
  /** Calls back on every change of the store's TCP pose, and once at once; returns the unwatch */
  watchTcpPose(listener: (pose: Pose) => void): () => void
  setModelLoading(loading: boolean): void
  setRobotRenderLoading(loading: boolean): void
  modelFacts(): ModelHostFacts
  themeColor(): string
  backendSupportsWaypoints(): boolean
  stopTrajectoryCalculation(): Promise<unknown>
  requestTrajectoryPoints(): Promise<unknown>
  log(message: string, level?: string, fn?: string): void
  /** Calls back with every joint value the RTDE feed pushes, straight from the feed */
  followJoints(listener: (joints: number[]) => void): FeedFollow
}

const JOINTS_TOPIC = TopicOutputPool.actual_q.topicName

/** A listener on one topic of the shared RTDE subscriptions, owned by no component. */
export function followTopic(rtde: typeof RtdeManager, topic: string, listener: (value: any) => void): FeedFollow {
  const manager = new rtde(null, { isPlugin: false })
  const attached = () => rtde.SubscribeMap.get(topic)?.instanceSubscribeMap.get(manager.instanceId)?.size ?? 0
  const attach = () => void manager.addListener(topic, listener)
  attach()
  return {
    renew: () => {
      if (attached() === 0) attach()
    },
    release: () => manager.destroy(),
  }
}

/** The studio's own store and services. */
export const studioSceneHost: SceneHost = {
  robotDof: () => Number(studio().store.state.data.robotDof) || 6,
  currentJoints: () => [...((studio().store.state.data.CURRENT_JOINT_POSITIONS as number[] | undefined) ?? [])],
  watchTcpPose(listener) {
    const store = studio().store
    listener([...((store.state.data.CURRENT_TCP_POSE as number[] | undefined) ?? [])])
    return store.watch(
      (state) => state.data.CURRENT_TCP_POSE,
      // copied from the plain list: through the store's view each element read is a trap
      (pose) => listener([...((toRaw(pose) as number[] | undefined) ?? [])]),
      { deep: true },
    )
  },
  setModelLoading: (loading) => void studio().store.commit('modelControl/MODEL_LOADING', loading),
  setRobotRenderLoading: (loading) => void studio().store.commit('modelControl/ROBOT_RENDER_LOADING', loading),
  modelFacts: () => ({
    projectEnv: projectEnv(),
    htmlSource: htmlSource(),
    reqUrl: String(studio().store.state.ipConnect.reqUrl ?? ''),
    receivedIp: safeSession.getItem('ReceivedIp'),
  }),
  themeColor: () => getThemeVariable('--theme-color'),
  backendSupportsWaypoints: () => studio().store.getters.backendSupportProgramTreeWaypoint === true,
  stopTrajectoryCalculation: () => studio().service(api.programV2Api.stopTrajectoryCalculation, 'post'),
  requestTrajectoryPoints: () => studio().service(api.programV2Api.trajectoryPoints, 'get'),
  log: (message, level = 'INFO', fn = 'scene') => studio().log(message, level, fn, 'SCENE'),
  followJoints: (listener) => followTopic(studio().rtde, JOINTS_TOPIC, listener),
}
