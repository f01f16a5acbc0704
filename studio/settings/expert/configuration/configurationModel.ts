import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import type { Studio } from '../../../core/studio'

export interface ExpertFileContent {
  name: string
  path: string
  content: string
}

export interface SqlDatabaseInfo {
  database: string
  table: Array<{ name: string }>
}

/** The columns of a table: the keys of its first row, in that row's order. */
export function columnsOf(rows: readonly Record<string, unknown>[]): Array<{ propName: string }> {
  const first = rows[0]
  return first && typeof first === 'object' ? Object.keys(first).map((propName) => ({ propName })) : []
}

export const EMPTY_SAVE_QUESTION = 'The current content is empty. Are you sure you want to save the file.'

/** "Edit Configuration" and "SqlBrowser": one controller file edited and saved, the database's tables read. */
export class ConfigurationModel {
  readonly s = reactive({
    fileName: '',
    filePath: '',
    tempScriptText: '',
    saveScriptText: '',
    isEdit: false,
    saveLoading: false,
    resContent: null as ExpertFileContent | null,
    FileDialogVisible: false,
    buttonType: 'open' as 'open' | 'save',
    DatabaseRes: null as SqlDatabaseInfo | null,
    databaseShow: true,
    activeListIndex: null as number | null,
    tableData: [] as Record<string, unknown>[],
    tableProp: [] as Array<{ propName: string }>,
  })

  constructor(private readonly studio: Studio) {}

  fileDialogShow(): void {
    this.s.buttonType = 'open'
    this.s.FileDialogVisible = true
  }

  fileContents(file: ExpertFileContent | null | undefined): void {
    if (!file || typeof file !== 'object') return
    const content = String(file.content ?? '')
    this.s.tempScriptText = content
    this.s.saveScriptText = content
    this.s.fileName = String(file.name ?? '')
    this.s.filePath = String(file.path ?? '')
    this.s.resContent = file
  }

  editBtn(): void {
    if (this.s.isEdit) this.s.tempScriptText = this.s.saveScriptText
    this.s.isEdit = !this.s.isEdit
  }

  async saveFile(): Promise<void> {
    if (this.s.fileName === '') return
    this.s.saveLoading = true
    const text = this.s.saveScriptText
    const r = await this.studio.requestResult(api.fileApi.saveEditFile, 'post', { name: this.s.fileName, path: this.s.filePath, content: text })
    this.s.saveLoading = false
    if (!r.ok) return
    this.s.isEdit = false
    this.s.tempScriptText = text
  }

  async saveASBtn(): Promise<void> {
    if (this.s.saveScriptText === '') {
      const t = this.studio.t
      if (!(await this.studio.notices.confirm(t(EMPTY_SAVE_QUESTION), t('Warning'), { type: 'warning', okText: t('OK'), cancelText: t('CANCEL') }))) return
    }
    this.s.buttonType = 'save'
    this.s.FileDialogVisible = true
  }

  async getDatabase(): Promise<void> {
    const r = await this.studio.requestResult(api.expertApi.getDatabase, 'get')
    if (r.ok && Array.isArray(r.data) && r.data[0]) this.s.DatabaseRes = r.data[0] as SqlDatabaseInfo
  }

  async changeTable(name: string, index: number): Promise<void> {
    this.s.activeListIndex = index
    this.s.tableProp = []
    const r = await this.studio.requestResult(api.expertApi.getTableData, 'get', { name })
    if (!r.ok) return
    const rows = Array.isArray(r.data) && Array.isArray((r.data[0] as { data?: unknown })?.data) ? ((r.data[0] as { data: Record<string, unknown>[] }).data) : []
    this.s.tableData = rows
    this.s.tableProp = columnsOf(rows)
  }
}
