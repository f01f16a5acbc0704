/*
 * Holds the state of the group page and carries its changes to the controller. Loading turns the
 * raw reply into a cleaned list and derives from it the blank authority template that the add
 * dialog starts from. The dialog works on copies of a group, so typing and ticking leave the list
 * alone. Saving judges the form first, sends it, and reloads the list once the controller accepts;
 * removal reloads in the same way. The password policy is kept by a separate model that loads
 * alongside.
 */
import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api/endpoints'
import { PolicyModel } from './policyModel'

export interface RoleAuthority {
  id: number | string
  authorityName: string
  checked: boolean
}
export interface UserRole {
  id: number | string
  roleName: string
  passwdMinLen: number
  passwdMaxLen: number
  details: string
  authorityList?: RoleAuthority[]
}

/** The groups as listed, with the lengths a group leaves out shown as 5 and 62. */
export function rolesOf(list: unknown): UserRole[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((r) => r && typeof r === 'object')
    .map((r: UserRole) => ({ ...r, passwdMinLen: r.passwdMinLen ?? 5, passwdMaxLen: r.passwdMaxLen ?? 62 }))
}

/** The authority template: the first group's authorities, none checked. */
export function templateOf(roles: readonly UserRole[]): RoleAuthority[] {
  // With no groups, or a first group without a list, the template is empty and the add dialog has
  // nothing to tick.
  return (roles[0]?.authorityList ?? []).map((a) => ({ id: a.id, authorityName: a.authorityName, checked: false }))
}

export interface RoleForm {
  roleName: string
  passwdMinLen: string | number
  passwdMaxLen: string | number
  details?: string
}

const atLeastOne = (v: unknown): boolean => {
  // Number would read '' and null as 0, so blanks are turned away before the conversion. "8"
  // passes; "0" and "abc" fail.
  if (v === '' || v === null || v === undefined) return false
  const n = Number(v)
  return Number.isFinite(n) && n >= 1
}

export const ROLE_ERRORS = {
  roleName: 'Please enter the role name',
  passwdMinLen: 'Please enter the minimum password requirement, which must be a number and greater than or equal to 1',
  passwdMaxLen: 'Please enter the maximum password limit, which must be a number and greater than or equal to 1',
  details: 'Please enter role description',
} as const

/** Save's verdict: the field messages, and whether the range is the wrong way round. */
export function judgeRole(f: RoleForm): { errors: Partial<Record<keyof typeof ROLE_ERRORS, string>>; rangeWrong: boolean } {
  const valid = {
    roleName: f.roleName.trim() !== '',
    passwdMinLen: atLeastOne(f.passwdMinLen),
    passwdMaxLen: atLeastOne(f.passwdMaxLen),
    details: (f.details ?? '').trim() !== '',
  }
  const errors: Partial<Record<keyof typeof ROLE_ERRORS, string>> = {}
  // A field that passes leaves no key, so save can tell a good form by counting keys.
  for (const k of Object.keys(valid) as Array<keyof typeof valid>) if (!valid[k]) errors[k] = ROLE_ERRORS[k]
  // Compared as numbers, since as texts "10" sorts before "9". Equal lengths are wrong too: 8 and
  // 8 is refused, 5 and 62 passes. While either length is invalid the order is not judged.
  const rangeWrong = valid.passwdMinLen && valid.passwdMaxLen && Number(f.passwdMinLen) >= Number(f.passwdMaxLen)
  return { errors, rangeWrong }
}

/** The Group page: groups, their dialogs and the password policy. */
export class GroupModel {
  readonly policy: PolicyModel
  readonly s = reactive({
    roles: [] as UserRole[],
    template: [] as RoleAuthority[],
    selection: [] as UserRole[],
    edit: {
      visible: false,
      editing: false,
      id: '' as number | string,
      form: { roleName: '', passwdMinLen: '', passwdMaxLen: '', details: '' } as RoleForm,
      checks: [] as RoleAuthority[],
      errors: {} as Partial<Record<keyof typeof ROLE_ERRORS, string>>,
      saving: false,
    },
    details: { visible: false, role: null as UserRole | null },
  })

  constructor(private readonly studio: Studio) {
    this.policy = new PolicyModel(studio)
  }

  async load(): Promise<void> {
    await Promise.all([this.loadRoles(), this.policy.load()])
  }

  async loadRoles(): Promise<void> {
    const r = await this.studio.requestResult(api.userApi.getRoleList, 'get')
    // A failed request leaves the list, template and selection as they were.
    if (!r.ok) return
    this.s.roles = rolesOf(r.data)
    this.s.template = templateOf(this.s.roles)
    // The selected rows belong to the list just replaced, so they are let go with it.
    this.s.selection = []
  }

  showDetails(role: UserRole): void {
    this.s.details = { visible: true, role }
  }

  checkedNames(role: UserRole | null): string {
    // Checked A and C with B unchecked read "A / C"; no role or no list reads as an empty text.
    return (role?.authorityList ?? [])
      .filter((a) => a.checked)
      .map((a) => a.authorityName)
      .join(' / ')
  }

  openEdit(role: UserRole): void {
    const e = this.s.edit
    Object.assign(e, { editing: true, id: role.id, visible: true })
    e.form = { roleName: role.roleName, passwdMinLen: role.passwdMinLen, passwdMaxLen: role.passwdMaxLen, details: role.details }
    // Each authority is copied, because ticking a shared object would change the listed group even
    // if the dialog is then cancelled.
    e.checks = (role.authorityList ?? []).map((a) => ({ ...a }))
  }

  openAdd(): void {
    const e = this.s.edit
    Object.assign(e, { editing: false, visible: true })
    e.form = { roleName: '', passwdMinLen: '', passwdMaxLen: '', details: '' }
    e.checks = this.s.template.map((a) => ({ ...a, checked: false }))
  }

  async save(): Promise<void> {
    const e = this.s.edit
    // Nothing is awaited between this test and setting the flag below, so a second click cannot
    // slip through and send twice.
    if (e.saving) return
    const verdict = judgeRole(e.form)
    // Stored before the range test, so a missing name is marked even when the toast ends the save.
    e.errors = verdict.errors
    if (verdict.rangeWrong) return void this.studio.notices.toast(this.studio.t('Minimum password length must be less than maximum password length.'), 'error')
    if (Object.keys(verdict.errors).length > 0) return
    // The form may hold lengths as typed text; they go out as numbers, and of the authorities only
    // the ids of the ticked ones.
    const body = {
      roleName: e.form.roleName,
      passwdMinLen: Number(e.form.passwdMinLen),
      passwdMaxLen: Number(e.form.passwdMaxLen),
      details: e.form.details ?? '',
      id: e.id,
      authorityIds: e.checks.filter((a) => a.checked).map((a) => a.id),
    }
    e.saving = true
    const r = await this.studio.requestResult(e.editing ? api.userApi.modifyRole : api.userApi.addRole, 'post', body)
    e.saving = false
    // A refusal leaves the dialog open with everything typed, ready for another try.
    if (!r.ok) return
    e.visible = false
    await this.loadRoles()
  }

  async remove(): Promise<void> {
    // The ids are taken before the question is asked, so a selection that changes meanwhile does
    // not alter what gets deleted.
    const ids = this.s.selection.map((r) => r.id)
    if (ids.length === 0) return
    const t = (k: string) => this.studio.t(k)
    if (!(await this.studio.notices.confirm(t('Delete the selected groups?'), t('Tips'), { type: 'warning', okText: t('OK'), cancelText: t('Cancel') }))) return
    const r = await this.studio.requestResult(api.userApi.delRole, 'post', { ids })
    if (r.ok) await this.loadRoles()
  }
}
