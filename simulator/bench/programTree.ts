/**
 * The program tree on a large program: how long the backend takes to hand over the whole
 * document, answer an UPDATE or a CREATE and DELETE pair, and generate the script.
 *
 *   npx tsx simulator/bench/programTree.ts [--host 127.0.0.8] [--nodes 5000] [--rounds 100]
 */
import { parseArgs } from 'node:util'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { NodeOperationReply, ProgramTreeDocument } from '../../studio/core/protocol/programTree'
import { fillProgram } from '../backend/control'
import { http, startController } from '../backend/testing'
import { median, quantile, requireLoopback } from './benchKit'

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.8' },
    nodes: { type: 'string', default: '5000' },
    rounds: { type: 'string', default: '100' },
  },
})
const host = values.host!
requireLoopback(host)
const nodes = Number(values.nodes)
const rounds = Number(values.rounds)
const p = api.programV2Api

/**
 * Hands back the elapsed milliseconds together with the result, so a caller can time a request and
 * still use its reply. If `fn` rejects, the error passes straight through and no time is recorded.
 */
async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now()
  const v = await fn()
  return [performance.now() - t, v]
}

function line(label: string, ms: number[]): void {
  console.log(
    `${label.padEnd(28)} median ${median(ms).toFixed(2)} ms  p95 ${quantile(ms, 0.95).toFixed(2)} ms  (${ms.length} runs)`,
  )
}

const ctrl = await startController(host)
try {
  fillProgram(ctrl, nodes)
  const whole: number[] = []
  let bytes = 0
  // The 20 reads here and the 10 script runs below are fixed; `--rounds` sets only the number of
  // edits.
  for (let i = 0; i < 20; i++) {
    const [ms, r] = await timed(() => http(host, 'GET', p.getProgramTree))
    whole.push(ms)
    bytes = r.text.length
  }
  const doc = (await http(host, 'GET', p.getProgramTree)).json.data as ProgramTreeDocument
  const main = doc.children.find((n) => n.id === doc.mainNodeId)!
  // The edited node is the first child of main's last child, so that last child must have children
  // of its own.
  const target = main.children.at(-1)!.children[0]!
  let version = doc.version
  // Each edit is based on the version the previous reply gave, so calls must be awaited one after
  // another; two at once would send the same `baseVersion`. A refused edit throws and ends the
  // run.
  const op = async (body: Record<string, unknown>) => {
    const r = (await http(host, 'POST', p.nodeOperation, { ...body, baseVersion: version })).json
    if (r.code !== 200) throw new Error(`node operation failed: ${r.message}`)
    version = (r.data as NodeOperationReply).newVersion
    return r.data as NodeOperationReply
  }
  const updates: number[] = []
  for (let i = 0; i < rounds; i++) {
    const [ms] = await timed(() =>
      op({
        type: 'UPDATE',
        id: target.id,
        nodeData: { name: `Pick_${i}`, jointPositions: [0, 0, 1, 0, 1, 0] },
      }),
    )
    // The name carries the round number, so each UPDATE differs from the one before it.
    updates.push(ms)
  }
  const pairs: number[] = []
  // A pair is two edits, hence half the rounds: 100 gives 50 pairs, and an odd 5 gives 3.
  for (let i = 0; i < rounds / 2; i++) {
    const [ms] = await timed(async () => {
      // The CREATE reply's `focusId` names the node to delete, so one sample covers both round
      // trips and the program doesn't grow from pair to pair.
      const made = await op({ type: 'CREATE', id: target.id, nodeId: 'WaitNode' })
      await op({ type: 'DELETE', id: made.focusId })
    })
    pairs.push(ms)
  }
  const scripts: number[] = []
  for (let i = 0; i < 10; i++)
    scripts.push((await timed(() => http(host, 'POST', p.generate, { fileName: doc.name })))[0])
  console.log(`program of ${nodes} nodes, ${(bytes / 1024).toFixed(0)} KiB as a document`)
  line('all-program', whole)
  line('UPDATE round trip', updates)
  line('CREATE + DELETE round trips', pairs)
  line('generate-script', scripts)
} finally {
  await ctrl.stop()
}
