/*
 * Command line entry of the simulator: combines the flags with an optional scenario file, starts
 * one controller on the resolved address and, if a control port is given, a control endpoint for
 * it. SIGINT or SIGTERM stops both before the process exits. The call at the bottom runs only when
 * this module is the script itself, so other code can import `main` and keep the controller it
 * returns.
 */
import { readFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { SimController } from './controller'
import type { Scenario } from './scenario'
import { startControlServer } from './backend/controlServer'
import { scenarioFromFlags } from './flags'
import { resolveBindAddress } from './bindAddress'

/** npm run sim -- --host 127.0.0.2 --scenario FILE.json --data DIR */
export async function main(argv = process.argv.slice(2)): Promise<SimController> {
  // Strict by default: an unknown flag throws here, before anything has started.
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      scenario: { type: 'string' },
      data: { type: 'string' },
      name: { type: 'string' },
      status: { type: 'string' },
      'access-control': { type: 'string' },
      'primary-hmi': { type: 'string' },
      'interface-version': { type: 'string' },
      arms: { type: 'string' },
      aliases: { type: 'string' },
      'server-id': { type: 'string' },
      'control-port': { type: 'string' },
      'control-host': { type: 'string', default: '127.0.0.1' },
      'allowed-origins': { type: 'string' },
    },
  })
  const host = await resolveBindAddress(values.host!)
  let scenario: Partial<Scenario> | undefined
  if (values.scenario) scenario = JSON.parse(readFileSync(values.scenario, 'utf8')) as Partial<Scenario>
  scenario = scenarioFromFlags(scenario ?? {}, values)
  // The default folder is named by the address, so controllers on different addresses keep their
  // data apart.
  const dataDir = values.data ?? join(homedir(), '.pelk-sim', host)
  const ctrl = new SimController({ host, dataDir, scenario })
  await ctrl.start()
  console.log(`simulated controller "${ctrl.scenario.name}" on ${host} (data ${dataDir})`)
  let control: { close: () => Promise<void> } | undefined
  if (values['control-port']) {
    const started = await startControlServer(new Map([[host, ctrl]]), Number(values['control-port']), values['control-host'])
    control = started
    console.log(`test control endpoint on http://${started.host}:${started.port}/controllers/${host}/`)
  }
  // Without a control endpoint the second entry is undefined, which Promise.all accepts. The
  // process exits with 0 even when a stop fails.
  const shutdown = () => void Promise.all([ctrl.stop(), control?.close()]).finally(() => process.exit(0))
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)
  return ctrl
}

/**
 * Either slash is matched, so the test also holds for Windows paths.
 */
const isEntry = process.argv[1] && /simulator[\\/]main\.ts$/.test(process.argv[1])
if (isEntry) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
