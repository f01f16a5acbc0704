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

interface Parts {
  fields: Map<string, string>
  files: Array<{ field: string; fileName: string; data: Buffer; truncated: boolean }>
  overLimit: boolean
}

function parts(headers: IncomingHttpHeaders, body: Buffer): Promise<Parts> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy
    try {
      bb = busboy({
        headers,
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, parts: 9, fieldSize: 1024, fieldNameSize: 64 },
      })
    } catch {
      reject(new UploadRefused('the upload must be sent as multipart form data', '上传内容必须为multipart表单'))
      return
    }
    const found: Parts = { fields: new Map(), files: [], overLimit: false }
    bb.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) found.overLimit = true
      found.fields.set(name, value)
    })
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = []
      const entry = { field, fileName: info.filename ?? '', data: Buffer.alloc(0), truncated: false }
      found.files.push(entry)
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('limit', () => void (entry.truncated = true))
      stream.on('end', () => void (entry.data = Buffer.concat(chunks)))
    })
    for (const limit of ['filesLimit', 'fieldsLimit', 'partsLimit'] as const) bb.on(limit, () => void (found.overLimit = true))
    bb.on('error', () => reject(new UploadRefused('the upload is not valid multipart form data', '上传内容格式错误')))
    bb.on('close', () => resolve(found))
    bb.end(body)
  })
}

/**
 * Checks a program upload: exactly one ".pro" file in the part `file`, `type` "PROGRAM",
 * a `name` that is one safe path segment, a file within the size limit whose text the
 * given check accepts as a program. Anything else is refused and nothing is kept.
 */
export async function readProgramUpload(headers: IncomingHttpHeaders, body: Buffer, isProgram: (text: string) => boolean): Promise<ProgramUpload> {
  if (body.length > MAX_UPLOAD_BODY) throw new UploadRefused('the upload is too large', '上传文件过大')
  const found = await parts(headers, body)
  if (found.overLimit) throw new UploadRefused('the upload holds more parts than one program file and its fields', '上传内容过多')
  const type = found.fields.get('type')
  if (type !== 'PROGRAM') throw new UploadRefused('field "type" must be "PROGRAM"', '上传类型必须为PROGRAM')
  if (found.files.length !== 1 || found.files[0].field !== 'file') throw new UploadRefused('the upload must hold one file in the part "file"', '请上传一个程序文件')
  const file = found.files[0]
  if (file.truncated) throw new UploadRefused(`the program file is larger than ${MAX_UPLOAD_BYTES} bytes`, '程序文件过大')
  if (!file.fileName.endsWith('.pro')) throw new UploadRefused('only ".pro" program files can be uploaded', '只能上传.pro程序文件')
  const given = found.fields.get('name')
  const name = checkName(given, 'program name')
  if (name.length > MAX_NAME) throw new UploadRefused('the program name is not valid', '程序名称无效')
  const text = file.data.toString('utf8')
  if (!isProgram(text)) throw new UploadRefused('the file is not a program file', '该文件不是有效的程序文件')
  return { name, text }
}
