import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api/endpoints'
import { PolicyModel } from '../group/policyModel'
import { rolesOf } from '../group/groupModel'

export interface UserAccount {
  id: number | string
  userId: string
  userName: string
  roleId: number | string
  roleName: string
  status: number
  LockStatus: number
  [k: string]: unknown
}
export interface UserForm {
  userId: string
  userName: string
  inputPasswd: string
  confirmPasswd: string
}
export type EnableChoice = 'unblocked' | 'blocked' | ''

export const ADD_TITLE = 'Add User'
export const MODIFY_TITLE = 'Modify user information'

/** The dialog's field messages; adding needs both passwords, modifying only matching ones. */
export function judgeUser(f: UserForm, adding: boolean): Partial<Record<keyof UserForm, string>> {
  const e: Partial<Record<keyof UserForm, string>> = {}
  if (!f.userId) e.userId = 'Please enter the user ID'
  if (!f.userName) e.userName = 'Please enter one user name'
  if (adding) {
    if (!f.inputPasswd) e.inputPasswd = 'Please input a password'
    if (!f.confirmPasswd) e.confirmPasswd = 'Please input a password'
    else if (f.confirmPasswd !== f.inputPasswd) e.confirmPasswd = 'Passwords do not match!'
  } else if ((f.inputPasswd || f.confirmPasswd) && f.inputPasswd !== f.confirmPasswd) e.confirmPasswd = 'Passwords do not match!'
  return e
}

const emptyForm = (): UserForm => ({ userId: '', userName: '', inputPasswd: '', confirmPasswd: '' })

/** The Users page: accounts, their dialog and the password policy. */
export class UsersModel {
  readonly policy: PolicyModel
  readonly s = reactive({
    users: [] as UserAccount[],
    selection: [] as UserAccount[],
    groups: [] as Array<{ name: string; id: number | string }>,
    group: { name: '', id: '' as number | string },
    enable: '' as EnableChoice,
    title: ADD_TITLE,
    form: emptyForm(),
    errors: {} as Partial<Record<keyof UserForm, string>>,
    visible: false,
    sending: false,
  })

  constructor(private readonly studio: Studio) {
    this.policy = new PolicyModel(studio)
  }

  private t(k: string): string {
    return this.studio.t(k)
  }

  async load(): Promise<void> {
    await this.loadUsers()
    const r = await this.studio.requestResult(api.userApi.getRoleList, 'get')
    if (r.ok) {
      this.s.groups = rolesOf(r.data).map((g) => ({ name: g.roleName, id: g.id }))
      const first = this.s.groups[0]
      this.s.group = first ? { ...first } : { name: '', id: '' }
    }
    await this.policy.load()
  }

  async loadUsers(): Promise<void> {
    const r = await this.studio.requestResult(api.userApi.getUserList, 'get')
    if (!r.ok) return
    this.s.users = Array.isArray(r.data) ? r.data : []
    this.s.selection = []
    if (this.s.group.name) this.s.group.id = this.s.groups.find((g) => g.name === this.s.group.name)?.id ?? this.s.group.id
  }

  chooseGroup(name: string): void {
    this.s.group = { name, id: this.s.groups.find((g) => g.name === name)?.id ?? '' }
  }

  private setTitle(title: string): void {
    if (title === ADD_TITLE) {
      this.s.form = emptyForm()
      this.s.enable = ''
    }
    if (title !== this.s.title) this.s.errors = {}
    this.s.title = title
  }

  openAdd(): void {
    // the form keeps what a cancelled add held until a modify came in between
    if (this.s.title !== ADD_TITLE) this.setTitle(ADD_TITLE)
    this.s.visible = true
  }

  openModify(): void {
    this.setTitle(MODIFY_TITLE)
    if (this.s.selection.length > 1) {
      void this.studio.notices.alert(this.t('Modifying multiple users simultaneously is not supported!'), this.t('Tips'), { type: 'warning', okText: this.t('OK') })
      return
    }
    const row = this.s.selection[0]
    if (!row) return
    this.s.form = { userId: row.userId, userName: row.userName, inputPasswd: '', confirmPasswd: '' }
    this.s.enable = row.status !== 0 ? 'unblocked' : 'blocked'
    this.chooseGroup(row.roleName)
    this.s.visible = true
  }

  judgeField(key: keyof UserForm): void {
    const all = judgeUser(this.s.form, this.s.title === ADD_TITLE)
    this.s.errors = { ...this.s.errors, [key]: all[key] }
  }

  /** Sends the account; the dialog stays open with its input until the controller took it. */
  async handleSubmit(): Promise<void> {
    if (this.s.sending) return
    const adding = this.s.title === ADD_TITLE
    this.s.errors = judgeUser(this.s.form, adding)
    if (Object.keys(this.s.errors).length > 0) return
    const status = this.s.enable === 'unblocked' ? 1 : 0
    const f = this.s.form
    let body: Record<string, unknown>
    if (adding) body = { userName: f.userName, passwd: f.inputPasswd, userId: f.userId, roleId: this.s.group.id, status }
    else {
      body = { ...this.s.selection[0], userId: f.userId, userName: f.userName, roleId: this.s.group.id, status }
      if (f.inputPasswd) Object.assign(body, { inputPasswd: f.inputPasswd, confirmPasswd: f.confirmPasswd })
    }
    this.s.sending = true
    const r = await this.studio.requestResult(adding ? api.userApi.addUser : api.userApi.modifyUser, 'post', body)
    this.s.sending = false
    if (!r.ok) return
    this.s.visible = false
    this.s.form = emptyForm()
    this.s.enable = ''
    await this.loadUsers()
  }

  async remove(): Promise<void> {
    const ids = this.s.selection.map((u) => u.id)
    if (ids.length === 0) return
    if (!(await this.studio.notices.confirm(this.t('Delete the selected users?'), this.t('Tips'), { type: 'warning', okText: this.t('OK'), cancelText: this.t('Cancel') }))) return
    const r = await this.studio.requestResult(api.userApi.delUser, 'post', { ids })
    if (r.ok) await this.loadUsers()
  }

  async unlock(): Promise<void> {
    const row = this.s.selection[0]
    if (!row) return
    const r = await this.studio.requestResult(api.userApi.unlock, 'post', { userId: row.userId })
    if (r.ok) row.LockStatus = 0
  }
}
