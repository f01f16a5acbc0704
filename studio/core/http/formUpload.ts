import { getter } from '../ports'
import { lazyClient } from './axiosLoader'
import { NO_URL, isApiReply } from './types'

/** Long enough for a 100 MiB part over a slow link. */
export const FORM_UPLOAD_TIMEOUT_MS = 1_000_000
const formClient = lazyClient((axios) => axios.create())

/**
 * One multipart post to the connected backend with upload progress and a cancel signal; it
 * settles only when the backend's reply says code 200.
 */
export async function postForm(path: string, form: FormData, onProgress: (loaded: number, total: number) => void, signal: AbortSignal): Promise<void> {
  const base = String(getter('reqUrl') ?? '')
  if (!base) throw NO_URL
  const reply = await (await formClient()).post(base + path, form, {
    timeout: FORM_UPLOAD_TIMEOUT_MS,
    signal,
    headers: { 'Content-Type': 'multipart/form-data;charset=UTF-8' },
    onUploadProgress: (e) => onProgress(e.loaded, e.total ?? e.loaded),
  })
  if (!isApiReply(reply.data) || reply.data.code !== 200) throw reply.data
}
