import { build } from 'vite'
import { resolve } from 'node:path'

/** Browser tests run against the production build, built once per run. */
export default async function setup() {
  if (process.env.E2E_SKIP_BUILD === '1') return
  await build({ configFile: resolve(import.meta.dirname, '../vite.config.ts'), logLevel: 'warn' })
}
