import busboy from 'busboy'
import type { IncomingHttpHeaders } from 'node:http'
import { PathRefused, checkName } from './paths'

/** Largest program file an upload takes, in bytes. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024
/** The request body an upload may have: the file plus the form's own overhead. */
export const MAX_UPLOAD_BODY = MAX_UPLOAD_BYTES + 64 * 1024
/** The base name of a program file (the program folder's own limit). */
const MAX_NAME = 128

/** What a program upload carries once it has been checked. */
export interface ProgramUpload {
  /** the base name the file is stored under */
  name: string
  /** the file's text */
  text: string
}

/** An upload refused, with the reason in both languages. */
export class UploadRefused extends PathRefused {}

export interface Parts {
  fields: Map<string, string>
  files: Array<{ field: string; fileName: string; data: Buffer; truncated: boolean }>
  overLimit: boolean
}

/** The fields and files of a multipart form; a file longer than `fileLimit` bytes comes back truncated. */
export function formParts(headers: IncomingHttpHeaders, body: Buffer, fileLimit = MAX_UPLOAD_BYTES): Promise<Parts> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy
    try {
      bb = busboy({
        headers,
        limits: { fileSize: fileLimit, files: 1, fields: 8, parts: 9, fieldSize: 1024, fieldNameSize: 64 },
      })
    } catch {
      reject(new UploadRefused('the upload must be sent as multipart form data', '上传内容必须为multipart表单'))
      return
    }
    const found: Parts = { fields: new Map(), files: [], overLimit: false }
    // Every stream's error refuses the upload: busboy raises a cut form on the file stream
    // too, and an error nobody listens for would end the process.
    const refuse = (e: unknown) => {
      const reason = e instanceof Error && e.message ? `: ${e.message}` : ''
      reject(new UploadRefused(`the upload is not valid multipart form data${reason}`, `上传内容格式错误${reason}`))
    }
    bb.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) found.overLimit = true
      found.fields.set(name, value)
    })
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = []
      const entry = { field, fileName: info.filename ?? '', data: Buffer.alloc(0), truncated: false }
      found.files.push(entry)
      stream.on('error', refuse)
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('limit', () => void (entry.truncated = true))
      stream.on('end', () => void (entry.data = Buffer.concat(chunks)))
    })
    for (const limit of ['filesLimit', 'fieldsLimit', 'partsLimit'] as const) bb.on(limit, () => void (found.overLimit = true))
    bb.on('error', refuse)
    bb.on('close', () => resolve(found))
    bb.end(body)
  })
}

/** What an upload of the dialog-free opens carries once it has been checked. */
export interface FileUpload extends ProgramUpload {
  type: 'PROGRAM' | 'INSTALLATION' | 'SCRIPT'
  /** the name the file part carries, as the user's file is called (unchecked) */
  fileName: string
  /** what the program is loaded as ("subPro": a sub-program), when the form says */
  loadType?: string
}

const KINDS = {
  PROGRAM: { ext: '.pro', what: 'program', cn: '程序' },
  INSTALLATION: { ext: '.ins', what: 'installation', cn: '安装' },
  SCRIPT: { ext: '.lua', what: 'script', cn: '脚本' },
} as const

/**
 * Checks an upload: exactly one file in the part `file` whose extension fits `type`
 * ("PROGRAM": ".pro", "INSTALLATION": ".ins"), a `name` that is one safe path segment, a
 * file within the size limit whose text the check of its kind accepts. Anything else is
 * refused and nothing is kept.
 */
export async function readFileUpload(
  headers: IncomingHttpHeaders,
  body: Buffer,
  accepts: { PROGRAM: (text: string) => boolean; INSTALLATION?: (text: string) => boolean; SCRIPT?: (text: string) => boolean },
): Promise<FileUpload> {
  if (body.length > MAX_UPLOAD_BODY) throw new UploadRefused('the upload is too large', '上传文件过大')
  const found = await formParts(headers, body)
  if (found.overLimit) throw new UploadRefused('the upload holds more parts than one file and its fields', '上传内容过多')
  const type = found.fields.get('type')
  const check = type === 'PROGRAM' || type === 'INSTALLATION' || type === 'SCRIPT' ? accepts[type] : undefined
  if (!check) {
    const types = (Object.keys(accepts) as Array<keyof typeof accepts>).filter((k) => accepts[k])
    throw new UploadRefused(`field "type" must be ${types.map((k) => `"${k}"`).join(' or ')}`, `上传类型必须为${types.join('或')}`)
  }
  const kind = KINDS[type as FileUpload['type']]
  if (found.files.length !== 1 || found.files[0].field !== 'file') throw new UploadRefused('the upload must hold one file in the part "file"', `请上传一个${kind.cn}文件`)
  const file = found.files[0]
  if (file.truncated) throw new UploadRefused(`the ${kind.what} file is larger than ${MAX_UPLOAD_BYTES} bytes`, `${kind.cn}文件过大`)
  if (!file.fileName.endsWith(kind.ext)) throw new UploadRefused(`only "${kind.ext}" ${kind.what} files can be uploaded`, `只能上传${kind.ext}${kind.cn}文件`)
  const name = checkName(found.fields.get('name'), `${kind.what} name`)
  if (name.length > MAX_NAME) throw new UploadRefused(`the ${kind.what} name is not valid`, `${kind.cn}名称无效`)
  const text = file.data.toString('utf8')
  if (!check(text)) throw new UploadRefused(`the file is not a${kind.what === 'installation' ? 'n' : ''} ${kind.what} file`, `该文件不是有效的${kind.cn}文件`)
  return { type: type as FileUpload['type'], name, text, fileName: file.fileName, loadType: found.fields.get('loadType') }
}

/** A program upload: as `readFileUpload`, programs only. */
export async function readProgramUpload(headers: IncomingHttpHeaders, body: Buffer, isProgram: (text: string) => boolean): Promise<ProgramUpload> {
  const { name, text } = await readFileUpload(headers, body, { PROGRAM: isProgram })
  return { name, text }
}
