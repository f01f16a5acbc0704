/**
 * The three dialogs of the external-axes page: the axis type, the axis to add (from the
 * controller, or from the installation into a group) and the group's name.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { nextFreeName } from '../../../core/utils'
import { validateName } from '../../../widgets/common/validateName'
import { ALL_GROUP, AxisType, type AxisGroup } from './externalAxisModel'

let rowSeq = 0
const freshId = () => `axis-row-${++rowSeq}`

export interface ControllerAxisEntry {
  index: unknown
  name: string
  type?: unknown
  status?: boolean
  isAdd?: boolean
  groupNames?: string[]
  /** the dialog's own key of the row */
  rowId: string
}

/** The proposal for a new group: the translated base, "_" and the smallest free number. */
export function proposeGroupName(groups: readonly Pick<AxisGroup, 'groupName'>[], base: string): string {
  return nextFreeName(
    groups.map((g) => g.groupName).filter((n) => n && n !== ALL_GROUP),
    base,
  )
}

/** The name check of a group: 1 to 24 characters, a letter, underline or script first, unique; '' when fine. */
export function groupNameProblem(name: string, groups: readonly Pick<AxisGroup, 'groupName' | 'groupId'>[], ownId: string | null, t: (k: string) => string): string {
  const others = groups.filter((g) => g.groupId !== ownId).map((g) => ({ name: g.groupName }))
  const r = validateName(name, { checkEmpty: true, checkLength: true, minLength: 1, maxLength: 24, checkFormat: true, checkDuplicate: true, variableOptions: [...others, { name: ALL_GROUP }] }, t)
  return r.isValid ? '' : r.errorText
}

type DialogStudio = Pick<Studio, 'service'>

/** Whether adding to the installation goes through the type step. */
export function typeStepVersion(minor: number, patch: number): boolean {
  return (minor === 33 && patch >= 2) || minor >= 35
}

export class AddAxisDialogModel {
  readonly state = reactive({ rows: [] as ControllerAxisEntry[], selected: '' as string, saving: false, typeDialog: false })

  constructor(private readonly s: DialogStudio) {}

  get selectedRow(): ControllerAxisEntry | undefined {
    return this.state.rows.find((r) => r.rowId === this.state.selected)
  }

  /** Each opening: the controller's list for "All", else the installation's axes, the first row selected. */
  async open(type: string, allAxes: readonly { id?: unknown; name: string; type?: unknown; status?: boolean; index?: unknown; axisIndex?: number }[]): Promise<void> {
    this.state.selected = ''
    if (type === ALL_GROUP) {
      let rows: ControllerAxisEntry[] = []
      try {
        const got = await this.s.service(api.externalAxisApi.queryAllFromControl, 'get', {})
        rows = Array.isArray(got) ? (got as Array<Record<string, unknown>>).map((r) => ({ ...(r as object), name: String(r.name), rowId: freshId() }) as ControllerAxisEntry) : []
      } catch {
        rows = []
      }
      this.state.rows = rows
    } else {
      // the installation's records carry no controller number: the card's number is shown
      this.state.rows = allAxes.map((a) => ({ index: a.index ?? (a.axisIndex ?? 0) + 1, name: a.name, type: a.type, status: a.status, isAdd: true, rowId: freshId() }))
    }
    this.state.selected = this.state.rows[0]?.rowId ?? ''
  }

  /** Sends the addition; answers whether it went through and the new axis's id (type step only). */
  async add(groupId: string, axisType?: number): Promise<{ ok: boolean; id?: unknown }> {
    const row = this.selectedRow
    if (!row || this.state.saving) return { ok: false }
    this.state.saving = true
    try {
      if (axisType === undefined) {
        await this.s.service(api.externalAxisApi.addAxisGroup, 'post', { groupId, axisName: row.name })
        return { ok: true }
      }
      const id = await this.s.service(api.externalAxisApi.addAxisGroupV2, 'post', { groupId, axisName: row.name, axisType })
      return { ok: true, id }
    } catch {
      return { ok: false }
    } finally {
      this.state.saving = false
    }
  }
}

/** The picture key of a row's type. */
export const typePicture = (type: unknown): 'rotate' | 'line' | 'none' => (Number(type) === AxisType.ROTATE && type !== null && type !== '' ? 'rotate' : Number(type) === AxisType.LINE ? 'line' : 'none')
