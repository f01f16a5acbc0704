import type { ServingBackend as Backend } from '../kit/servingBackend'
import { getRobots } from '../robot/service'
import type { SimRobot } from '../robot/simRobot'
import { MessageCode } from '../robot/types'
import type { ControllerContext } from '../types'
import { RunLog } from './runLog'

interface Feed {
  log: RunLog
  /** the running backend: its clock and its program name the steps */
  backend: Backend
  arms: WeakSet<SimRobot>
  titleOf: (line: number) => string
}

const feeds = new WeakMap<ControllerContext, Feed>()

/** The titles of the program actions, by the run state they lead to. */
function actionTitle(prev: string, next: string): string | null {
  if (next === 'Running') return prev === 'Paused' ? 'Program resumed' : prev === 'Stepping' ? null : 'Program started'
  if (next === 'Paused') return 'Program paused'
  if (next === 'Stopped' && prev !== 'Stopped') return 'Program stopped'
  return null
}

function attach(feed: Feed, arm: SimRobot): void {
  if (feed.arms.has(arm)) return
  feed.arms.add(arm)
  const variables = (): Array<[string, unknown]> => arm.listVariables().map((v) => [v.name, v.value])
  arm.events.on('message', (m: { code: number; args: string[] }) => {
    if (m.code !== MessageCode.RunLine) return
    const line = Number(m.args[1])
    if (!Number.isInteger(line) || line < 1) return
    feed.log.record({ lineNumber: line, title: feed.titleOf(line), variables: variables() })
  })
  let state: string = arm.runtime.state
  arm.events.on('runtime', (next: string) => {
    const title = actionTitle(state, next)
    state = next
    if (title) feed.log.record({ lineNumber: -1, title, variables: variables() })
  })
}

/**
 * The controller's run log, fed by the first arm: one entry per program line reached, one per
 * start, pause, resume and stop. Made once per controller and kept across backend restarts;
 * each entry is in the data folder as it is made, and the file is trimmed when the controller
 * stops. `titleOf` names a line's node (the
 * backend's program group hands it in).
 */
export function runLogOf(backend: Backend, titleOf?: (line: number) => string): RunLog {
  const ctrl = backend.ctrl
  let feed = feeds.get(ctrl)
  if (!feed) {
    const made: Feed = {
      log: new RunLog(ctrl.store.child('programV2'), () => made.backend.clock.now()),
      backend,
      arms: new WeakSet(),
      titleOf: titleOf ?? ((line) => `Line ${line}`),
    }
    ctrl.events.on('stopped', () => made.log.flush())
    feeds.set(ctrl, made)
    feed = made
  }
  feed.backend = backend
  if (titleOf) feed.titleOf = titleOf
  const arm = getRobots(ctrl)[0]
  if (arm) attach(feed, arm)
  return feed.log
}
