import type { Studio } from '../../../core/studio'
import { reportCall, reportRequest, reqSuccCB, type LogCenterSettings } from '../../service/reportService'
import { UNEXPECTED } from '../../overlay/logOverlayModel'
import { versionGte } from '../../../core/protocol/version/versionUtils'

export const HAS_USER_NAME = 'logCenterHasUserName'

type PageStudio = Pick<Studio, 'httpRequest' | 't' | 'notices' | 'store' | 'log'>

/** The log center's own reach to the service for single records and uploads. */
export interface PageOps {
  getEventInfoById(id: number): Promise<unknown | null>
  getIssueInfoById(id: number): Promise<unknown | null>
  submitIssueById(id: number, issueIid: string): Promise<unknown | null>
}

/** Issue numbers reach the service from interface "4.0" of the log packer on. */
export function supportsExistingIssueUpload(studio: Pick<Studio, 'store'>): boolean {
  const v = String(studio.store.state.data.uniqueFunction?.packlogInterfaceVersion ?? '0.0')
  return versionGte(v, '4.0')
}

/** A whole environment of the computer browser (where downloads land on the computer). */
export const isComputerBrowser = (env: unknown): boolean => env === 'pcWeb' || env === 'prodBrowser'

/** The page's operations: the reply as received, null after a transport failure (already shown). */
export function pageOps(studio: PageStudio): PageOps {
  const asked = async (op: Parameters<typeof reportRequest>[1], params: Record<string, unknown>): Promise<unknown | null> => {
    try {
      return await reportRequest(studio, op, params)
    } catch {
      studio.notices.toast(studio.t(UNEXPECTED), 'error')
      return null
    }
  }
  return {
    getEventInfoById: (id) => asked('getEventById', { id }),
    getIssueInfoById: (id) => asked('getIssueInfo', { id }),
    submitIssueById(id, issueIid) {
      const iid = issueIid.trim()
      if (iid !== '' && supportsExistingIssueUpload(studio)) return asked('uploadReportToIssue', { reportId: Number(id), issueIid: Number(iid) })
      return asked('submitIssue', { id })
    },
  }
}

/** Whether the service has a submitter: remembered for the upload dialogs. */
export async function getSettingInfo(studio: PageStudio, storage: Pick<Storage, 'setItem'> = sessionStorage): Promise<void> {
  try {
    const data = await reportCall<LogCenterSettings | null>(studio, 'getLogCenterSettingInfo')
    if (String(data?.UserName ?? '').trim() !== '') storage.setItem(HAS_USER_NAME, 'true')
  } catch {
    studio.notices.toast(studio.t(UNEXPECTED), 'error')
  }
}

/** The reply check outside a request: a failure code shows its own message; false then. */
export function replyPasses<T>(reply: unknown, studio: Pick<Studio, 't' | 'notices'>): { ok: true; data: T } | { ok: false } {
  try {
    return { ok: true, data: reqSuccCB<T>(reply, studio) }
  } catch {
    return { ok: false }
  }
}
