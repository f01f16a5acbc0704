/**
 * Fan-out benchmark: the studio's full standing RTDE feed (38 topics in six groups at
 * 100, 300 and 1000 ms) handed by RtdeManager to N listeners per topic, and the
 * main-thread time each 100 ms push round costs.
 *
 *   npx tsx studio/core/rtde/bench/run.ts [--listeners 20] [--seconds 60]
 */
import { performance } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import { sharedRobotProxy } from '../../sdkAccess/robotProxyAccess'
import { maskToBits } from '../../protocol/sdk/mask'
import { STANDING_FEED } from '../../protocol/sdk/topics'
import { RtdeManager } from '../rtdeManager'

// Value shapes as the controller sends them; made before timing, as the socket layer would.
function valueOf(topic: string, round: number): unknown {
  // The round shifts the phase, so the six numbers differ from push to push: round 10 starts at
  // sin(1).
  const six = () => Array.from({ length: 6 }, (_, j) => Math.sin(round / 10 + j))
  if (topic.endsWith('_bits') || topic === 'handle_status')
    return maskToBits(BigInt(round) * 0x9e3779b97f4a7c15n)
  if (topic.endsWith('_values')) return [round % 10, 0.5, 1.25, 3.3]
  // One entry every 50 rounds, or every 5 s of simulated time; the other pushes carry an empty
  // list.
  if (topic === 'message')
    return round % 50 === 0 ? [{ code: 1, level: 'INFO', source: 0, args: [], type: 0 }] : []
  if (topic === 'runtime_state' || topic === 'robot_mode' || topic === 'safety_mode') return 'Running'
  if (topic === 'modbus_signals' || topic === 'modbus_signals_errors')
    return Array.from({ length: 16 }, (_, j) => (round + j) % 2)
  if (topic === 'line_number' || topic === 'collision_level') return round % 100
  if (topic === 'is_simulation_enabled') return true
  if (topic === 'target_speed_fraction' || topic === 'motion_progress' || topic === 'controlbox_humidity')
    return 0.5
  // Topics that match no test above, such as actual_q, get six numbers.
  return six()
}

export function runFanoutBenchmark(argv: string[]): void {
  // Expects the arguments without the node and script paths; parseArgs throws on an option not
  // listed here.
  const { values } = parseArgs({
    args: argv,
    options: {
      listeners: { type: 'string', default: '20' },
      seconds: { type: 'string', default: '60' },
    },
  })
  const listenersPerTopic = Number(values.listeners)
  // A round stands for 100 ms, so the default 60 s gives 600 rounds; very short runs still get 10.
  const rounds = Math.max(10, Math.round((Number(values.seconds) * 1000) / 100))

  // Capture the dispatchers the manager hands to the SDK instead of opening sockets.
  const dispatch = new Map<string, (value: unknown) => void>()
  const sdk = sharedRobotProxy
  if (!sdk) throw new Error('the benchmark runs with the SDK client in the page')
  // Topics and callbacks pair up by index. The map keeps one dispatcher per topic, so a later
  // registration of the same topic replaces the earlier one.
  sdk.batchAddRtdeTopicCallbacks = async (_robot, topics, callbacks) => {
    topics.forEach((t, i) => dispatch.set(t, callbacks[i]))
    return true
  }
  sdk.deleteRtdeTopicCallbacks = async () => true

  const sink: Record<string, unknown> = {}
  let calls = 0
  // Each manager adds one listener per topic, so the number of managers sets the listeners per
  // topic.
  const owners = Array.from({ length: listenersPerTopic }, () => new RtdeManager(null, { isPlugin: false }))
  for (const owner of owners) {
    for (const group of STANDING_FEED) {
      owner.addListener(
        [...group.topics],
        group.topics.map((t) => (value: unknown) => {
          // what a page listener does: keep the latest value
          sink[t] = value
          calls++
        }),
        group.intervalMs,
      )
    }
  }
  const topicCount = STANDING_FEED.reduce((n, g) => n + g.topics.length, 0)

  // Values are built before the clock starts, so only the dispatch is timed. Round 1 pushes the 10
  // topics due every 100 ms, round 3 adds the 16 due every 300 ms, and all six groups coincide at
  // round 0 and every 30th after it.
  function round(r: number): number {
    const due: Array<[(v: unknown) => void, unknown]> = []
    for (const group of STANDING_FEED) {
      if ((r * 100) % group.intervalMs !== 0) continue
      // Every topic of the feed needs its dispatcher in the map by now; a gap would make the timed
      // loop throw.
      for (const t of group.topics) due.push([dispatch.get(t)!, valueOf(t, r)])
    }
    const start = performance.now()
    for (const [fn, value] of due) fn(value)
    return performance.now() - start
  }

  for (let r = 0; r < 200; r++) round(r) // warm-up
  // Drops the warm-up calls, so the printed count covers the timed rounds alone.
  calls = 0
  const times: number[] = []
  for (let r = 0; r < rounds; r++) times.push(round(r))
  // Needs the numeric comparator, as the default sort orders numbers as text. The percentiles and
  // the maximum below rely on this order.
  times.sort((a, b) => a - b)
  // With 600 rounds, 0.99 picks index 594; the clamp keeps a q of 1 inside the list.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  const mean = times.reduce((a, b) => a + b, 0) / times.length
  const fmt = (ms: number) => `${(ms * 1000).toFixed(1)} µs`

  console.log(
    `RTDE fan-out: ${topicCount} topics, ${RtdeManager.SubscribeNameGroupSet.size} subscriptions, ${listenersPerTopic} listeners per topic, ${rounds} pushes of 100 ms`,
  )
  console.log(`listener calls: ${calls} (${(calls / rounds).toFixed(0)} per push)`)
  console.log(
    `main-thread time per 100 ms push: mean ${fmt(mean)}, median ${fmt(at(0.5))}, p99 ${fmt(at(0.99))}, max ${fmt(times[times.length - 1])}`,
  )
  // Judged by p99, so with 600 rounds the five slowest can exceed 1 ms without failing the goal.
  console.log(`goal: under 1 ms per push -> ${at(0.99) < 1 ? 'met' : 'NOT met'} (p99)`)
}
