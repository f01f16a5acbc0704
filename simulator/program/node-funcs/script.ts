import { existsSync, readFileSync, statSync } from 'node:fs'
import { badRequest } from '../../kit/envelope'
import { writeFileAtomic } from '../../persist'
import type { ProgramModel } from '../model'
import { dataDirOf, rootedFile, splitFilePath, type RootedFile } from '../../files/safeNames'
import { scriptFilePath } from '../scriptKinds'
import { text } from '../kinds'
import { derived, fieldsOf, plainValues } from '../tree'
import type { NodeFunctionTable } from './registry'
import type { ProgramTreeNode } from '../../../studio/core/protocol/programTree'

/** Largest script text a save takes, in characters. */
export const SCRIPT_TEXT_MAX = 1024 * 1024

/**
 * A script the program wrote itself (the program's generated script starts with its
 * "-- program" line): a node may not pull it in, or the program would run itself.
 */
export const isGeneratedScript = (content: string): boolean => /^-- program "/.test(content)

/** The file a call names: [name, folder] as given, or the node's own file when both are "". */
function namedFile(model: ProgramModel, node: ProgramTreeNode, name: string, path: string): RootedFile {
  const dataDir = dataDirOf(model)
  if (name.trim() !== '' || path.trim() !== '') return rootedFile(dataDir, 'SCRIPT', path, name)
  const own = scriptFilePath((k) => plainValues(node.programNode)[k], text)
  if (own === '') throw badRequest('the script node names no script file', '脚本节点未指定脚本文件')
  const { folder, name: fileName } = splitFilePath(own)
  return rootedFile(dataDir, 'SCRIPT', folder, fileName)
}

/** A script file whose owner may not write it is kept as it is (the mode, not who runs the controller). */
const writable = (abs: string): boolean => (statSync(abs).mode & 0o200) !== 0

/** The node now runs this file: one UPDATE, undoable, pushed to every client. */
function pointNodeAt(model: ProgramModel, node: ProgramTreeNode, file: RootedFile): void {
  const values = { ...plainValues(node.programNode), use_file: true, file_path: file.client }
  const programNode = fieldsOf(node.nodeId, values, model.facts)
  model.applyOwn([{ type: 'UPDATE', id: node.id, data: { programNode, ...derived(node.nodeId, programNode) } }], node.id)
}

const notFound = (file: RootedFile) => ({ success: false, content: '', AllowScriptEdit: false, AllowLoading: true, message: `The script file ${file.client} does not exist` })

export const scriptFunctions: NodeFunctionTable = {
  ScriptNode: {
    /**
     * [id, "", ""] → the node's own file; [id, name, folder] → that file, which the node then
     * runs. {success, content, AllowScriptEdit (false: the file is read-only), AllowLoading
     * (false: a generated script, not taken), message}. Names leaving the script folder are 400s.
     */
    loadScriptFile: {
      params: ['id', 'text', 'text'],
      run: ({ model, node, params }) => {
        const [name, path] = [params[1] as string, params[2] as string]
        const chosen = name.trim() !== '' || path.trim() !== ''
        const file = namedFile(model, node!, name, path)
        if (!existsSync(file.abs)) return notFound(file)
        const content = readFileSync(file.abs, 'utf8')
        if (chosen && isGeneratedScript(content))
          return { success: true, content: '', AllowScriptEdit: false, AllowLoading: false, message: 'Scripts generated automatically by the project cannot be loaded!' }
        if (chosen) pointNodeAt(model, node!, file)
        return { success: true, content, AllowScriptEdit: writable(file.abs), AllowLoading: true, message: '' }
      },
    },
    /**
     * [id, text, "", ""] → the text into the node's own file; [id, text, name, folder] → into
     * a new file, which the node then runs. {success, message}; a read-only file is kept.
     */
    saveScriptFile: {
      params: ['id', 'text', 'text', 'text'],
      run: ({ model, node, params }) => {
        const [content, name, path] = [params[1] as string, params[2] as string, params[3] as string]
        if (content.length > SCRIPT_TEXT_MAX) throw badRequest(`a script may hold at most ${SCRIPT_TEXT_MAX} characters`, '脚本内容过长')
        const saveAs = name.trim() !== '' || path.trim() !== ''
        const file = namedFile(model, node!, name, path)
        if (existsSync(file.abs) && !writable(file.abs)) return { success: false, message: `The script file ${file.client} is read-only` }
        writeFileAtomic(file.abs, content)
        if (saveAs) pointNodeAt(model, node!, file)
        return { success: true, message: '' }
      },
    },
  },
}
