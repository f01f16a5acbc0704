import { build } from 'vite'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { runTempRoot } from '../simulator/testRunTemp'

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string
  }
}

/**
 * Browser tests run against a production build made once per run, in a folder of its
 * own so that runs side by side never share one. The build includes the widget gallery
 * page, which a shipped build leaves out. The run's temporary folder holds that build, the
 * simulated controllers' data and the browsers' profiles, and goes when the run ends.
 */
export default async function setup(project: TestProject) {
  const removeTemp = runTempRoot('pelk-e2e-')
  const repo = resolve(import.meta.dirname, '..')
  let distDir = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : ''
  if (!distDir) {
    distDir = mkdtempSync(join(tmpdir(), 'pelk-e2e-dist-'))
    process.env.PELK_GALLERY = '1'
    process.env.PELK_ASSISTANT = '1'
    await build({
      configFile: join(repo, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    })
  }
  project.provide('distDir', distDir)
  return removeTemp
}
