import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { join } from 'node:path'

const repo = join(import.meta.dirname, '..', '..')
const eslint = new ESLint({ cwd: repo })

/** Lints one line of source as if it stood in the given file. */
async function fenceMessages(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport {}\n`, { filePath: join(repo, file) })
  return result.messages.filter((m) => m.ruleId === 'fences/import-fences').map((m) => m.message)
}

describe('import fences', () => {
  it.each([
    ['core → shell', 'studio/core/connection/x.ts', "import { store } from '../../shell/store'", 'through its ports'],
    ['core → widgets', 'studio/core/heartbeat/x.ts', "import { a } from '../../widgets/designKit'", 'through its ports'],
    ['core → control kit', 'studio/core/http/x.ts', "import { ElMessage } from 'element-plus'", 'control kit'],
    ['core → control kit subpath', 'studio/core/http/x.ts', "import 'element-plus/dist/index.css'", 'control kit'],
    ['protocol → core', 'studio/core/protocol/api/x.ts', "import { a } from '../../logger'", 'outside itself'],
    ['protocol → package', 'studio/core/protocol/sdk/x.ts', "import axios from 'axios'", 'no package'],
    ['simulator → core outside protocol', 'simulator/backend/x.ts', "import { a } from '../../studio/core/logger'", 'only studio/core/protocol'],
    ['simulator → shell by alias', 'simulator/x.ts', "import { a } from '@studio/shell/store'", 'only studio/core/protocol'],
    ['widgets → core', 'studio/widgets/shared/x.ts', "import { a } from '../../core/logger'", 'neither core nor shell'],
    ['widgets → shell', 'studio/widgets/keyboards/x.ts', "const m = import('../../shell/router')", 'neither core nor shell'],
    ['area → area internals', 'studio/move/pages/x.ts', "import { a } from '../../program/tree/model'", 'through its index.ts'],
    ['area → document internals', 'studio/installation/tool/x.ts', "import { a } from '../../legacyProgram/document/nodeRenames'", 'through its index.ts'],
    ['shell → area internals', 'studio/shell/router/x.ts', "export * from '../../run/pages/Dashboard/pageModel'", 'through its index.ts'],
  ])('%s is refused', async (_name, file, source, why) => {
    const messages = await fenceMessages(file, source)
    expect(messages).toHaveLength(1)
    expect(messages[0]).toContain(why)
  })

  it.each([
    ['core → core', 'studio/core/connection/x.ts', "import { a } from '../logger'"],
    ['core → protocol', 'studio/core/connection/x.ts', "import { a } from '../protocol/api'"],
    ['protocol → protocol', 'studio/core/protocol/sdk/x.ts', "import { a } from '../api'"],
    ['protocol test → test packages', 'studio/core/protocol/sdk/x.test.ts', "import { it } from 'vitest'"],
    ['simulator → protocol', 'simulator/backend/x.ts', "import { a } from '../../studio/core/protocol/api'"],
    ['shell → core', 'studio/shell/x.ts', "import { a } from '../core/logger'"],
    ['shell → area index', 'studio/shell/router/x.ts', "import { a } from '../../run'"],
    ['area → another area index', 'studio/move/pages/x.ts', "import { a } from '../../program/index'"],
    ['area → another area document', 'studio/installation/tool/x.ts', "import { a } from '../../legacyProgram/document'"],
    ['area → itself', 'studio/program/pages/x.ts', "import { a } from '../tree/model'"],
    ['widgets → widgets', 'studio/widgets/keyboards/x.ts', "import { a } from '../shared/textPanel'"],
  ])('%s is allowed', async (_name, file, source) => {
    expect(await fenceMessages(file, source)).toEqual([])
  })
})
