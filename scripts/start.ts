import { join, resolve } from 'node:path'
import { homedir } from 'node:os'
import { SimController } from '../simulator/controller'
import { createStaticServer, listen } from './staticServer'

/** npm start: one simulated controller on 127.0.0.1 and the built front ends on :8080. */
async function start() {
  const root = resolve(import.meta.dirname, '..')
  // the build carries the assistant (PELK_ASSISTANT=1), and this controller reports one
  const ctrl = new SimController({
    host: '127.0.0.1',
    dataDir: process.env.PELK_SIM_DATA ?? join(homedir(), '.pelk-sim', '127.0.0.1'),
    scenario: { settings: { uniqueFunc: { hasAiAgent: true } } },
  })
  await ctrl.start()
  const port = await listen(createStaticServer(join(root, 'dist')), Number(process.env.PORT ?? 8080))
  console.log(`simulated controller on 127.0.0.1 (data ${ctrl.dataDir})`)
  console.log(`studio:    http://127.0.0.1:${port}/`)
  console.log(`assistant: http://127.0.0.1:${port}/assistant/`)
  console.log(`map:       http://127.0.0.1:${port}/map/`)
  const shutdown = () => void ctrl.stop().finally(() => process.exit(0))
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)
}

start().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
