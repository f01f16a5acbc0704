import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import { backendMinor, type SettingContext } from '../Setting/settingContext'
import { reloadUpdateLists } from '../update/updateModel'

/** One removable file as the backend lists it. */
export interface CleanUpFile {
  name: string
  size: number
  path: string
}
export interface CleanUpCategory {
  name: string
  children: CleanUpFile[]
}

/** The report's lists in tree order, by the category name each is shown under. */
export const CATEGORIES = [
  ['Log file', 'logFiles'],
  ['Installed system version', 'installFiles'],
  ['Log compression', 'zipFiles'],
  ['Shortcut', 'shortcutFiles'],
  ['Others', 'otherFiles'],
  ['Installation package', 'softwarePakege'],
] as const

const MIB = 1048576
const files = (v: unknown): CleanUpFile[] => (Array.isArray(v) ? v.filter((f) => f && typeof f === 'object') : [])

/** The tree: six categories, the last only when the report has its list. */
export function categoriesOf(report: Record<string, unknown>, t: (k: string) => string): CleanUpCategory[] {
  return CATEGORIES.filter(([, key]) => key !== 'softwarePakege' || key in report).map(([name, key]) => ({ name: t(name), children: files(report[key]) }))
}

/** What the checked nodes add up to: whole MiB (halves up) of the files, and their paths once each. */
export function selectionOf(checked: ReadonlyArray<Partial<CleanUpFile>>): { totalSize: number; paths: string[] } {
  const sized = checked.filter((n) => typeof n.size === 'number')
  const total = sized.reduce((sum, n) => sum + (n.size as number), 0)
  const paths = [...new Set(checked.map((n) => n.path).filter((p): p is string => typeof p === 'string' && p !== ''))]
  return { totalSize: Math.round(total / MIB), paths }
}

/** The first run of digits of a size text such as "12GB". */
const amount = (text: string): number => Number(/\d+/.exec(text)?.[0] ?? 0)

/** The usage ring: used, cleanable and usable, each labelled with its text. */
export function usageChartOption(sizes: { used: string; cleanable: string; usable: string }, t: (k: string) => string) {
  const slices = [
    { label: t('Used ') + sizes.used, value: amount(sizes.used), color: '#FF7400' },
    { label: t('Cleanable ') + sizes.cleanable, value: amount(sizes.cleanable), color: '#37BAEB' },
    { label: t('Usable ') + sizes.usable, value: amount(sizes.usable), color: '#E2E2E2' },
  ]
  return {
    legend: { orient: 'vertical', right: 10, top: 'center', selectedMode: false, data: slices.map((s) => s.label) },
    series: [
      {
        type: 'pie',
        radius: ['20%', '50%'],
        center: ['45%', '50%'],
        minAngle: 15,
        startAngle: 270,
        label: { show: true, position: 'outside' },
        labelLine: { show: true },
        data: slices.map((s) => ({ name: s.label, value: s.value, itemStyle: { color: s.color } })),
      },
    ],
  }
}

/** The Clean Up page: the storage report, the choice of files and the frame's "Clean" button. */
export class CleanUpModel {
  readonly s = reactive({
    cleanData: [] as CleanUpCategory[],
    junkSize: '',
    usedSize: '',
    CleanableSize: '',
    UsableSize: '',
    totalSize: null as number | null,
    treeLoading: false,
    cleanLoadText: '',
    /** raised on each load: the view clears the tree's checks and draws the chart anew */
    loadCount: 0,
  })

  constructor(private readonly ctx: SettingContext) {}

  private get t() {
    return (k: string) => this.ctx.studio.t(k)
  }

  async getCleanData(): Promise<void> {
    const s = this.s
    s.treeLoading = true
    s.cleanLoadText = 'Obtaining data...'
    s.loadCount += 1
    this.choose([])
    const r = await this.ctx.studio.requestResult(api.cleanUpApi.getCleanUp, 'get', undefined, 90000)
    s.treeLoading = false
    const report = r.ok && r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : null
    if (!report) {
      if (r.ok) this.ctx.studio.notices.toast(this.t('Unexpected error in robot data access, please try again later'), 'error')
      return
    }
    s.junkSize = String(report.totalSize ?? '')
    s.usedSize = String(report.used ?? '')
    s.CleanableSize = String(report.cleanup ?? '')
    s.UsableSize = String(report.available ?? '')
    s.totalSize = 0
    s.cleanData = categoriesOf(report, this.t)
  }

  /** After each check change, with every checked node. */
  handleCheck(checked: ReadonlyArray<Partial<CleanUpFile>>): void {
    this.choose(checked)
  }

  private choose(checked: ReadonlyArray<Partial<CleanUpFile>>): void {
    const { totalSize, paths } = selectionOf(checked)
    if (this.s.totalSize !== null) this.s.totalSize = totalSize
    this.ctx.s.cleanFilesArr = paths
  }

  async removeFileData(): Promise<void> {
    const s = this.s
    const files = [...new Set(this.ctx.s.cleanFilesArr)]
    if (files.length === 0) return
    s.treeLoading = true
    s.cleanLoadText = 'Cleaning up...'
    const r = await this.ctx.studio.requestResult(api.cleanUpApi.deleteFiles, 'post', JSON.stringify({ files }), 600000)
    // a failed delete keeps its overlay until the next load
    if (!r.ok) return
    s.treeLoading = false
    if (backendMinor(this.ctx.studio) >= 10) reloadUpdateLists(this.ctx)
    await this.getCleanData()
  }
}

const models = new WeakMap<SettingContext, CleanUpModel>()

/** The Clean Up page of one Settings page: the view and the frame's "Clean" button share it. */
export function cleanUpOf(ctx: SettingContext): CleanUpModel {
  let m = models.get(ctx)
  if (!m) models.set(ctx, (m = new CleanUpModel(ctx)))
  return m
}
