import { readFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { SimController } from './controller'
import type { Scenario } from './scenario'

/** npm run sim -- --host 127.0.0.2 --scenario FILE.json --data DIR */
export async function main(argv = process.argv.slice(2)): Promise<SimController> {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      scenario: { type: 'string' },
      data: { type: 'string' },
    },
  })
  const host = values.host!
  let scenario: Partial<Scenario> | undefined
  if (values.scenario) scenario = JSON.parse(readFileSync(values.scenario, 'utf8')) as Partial<Scenario>
  const dataDir = values.data ?? join(homedir(), '.pelk-sim', host)
  const ctrl = new SimController({ host, dataDir, scenario })
  await ctrl.start()
  console.log(`simulated controller "${ctrl.scenario.name}" on ${host} (data ${dataDir})`)
  const shutdown = () => void ctrl.stop().finally(() => process.exit(0))
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)
  return ctrl
}

const isEntry = process.argv[1] && /simulator[\\/]main\.ts$/.test(process.argv[1])
if (isEntry) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
