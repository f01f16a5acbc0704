/*
 * Holds accounts, groups and password rules in one in-memory document that is written back whole
 * after each change. Adding or changing an account runs the identity check, then the password
 * rules, then the hashing, and only then touches the record and saves, so a refused request leaves
 * the document as it was. Accounts point to groups by id; the listings join the two when read and
 * leave the password records out.
 */
import { hasControlCharacter } from '../../studio/core/protocol/passwordRule'
import type { JsonStore } from '../persist'
import { badRequest } from '../kit/envelope'
import { hashSecret, matchesRecord, type HashRecord } from '../kit/passwords'

/** The authorities a group may hold; the first is what every account has. */
export const AUTHORITIES = ['Login', 'Program', 'Move', 'I/O', 'Installation', 'Setting'] as const

interface Account {
  id: number
  userId: string
  userName: string
  roleId: number
  status: 0 | 1
  LockStatus: 0 | 1
  secret: HashRecord
  /** earlier passwords, newest first */
  history: HashRecord[]
}
interface Role {
  id: number
  roleName: string
  /**
   * Null means the group sets no bound of its own, and judge() falls back to 5 and 62.
   */
  passwdMinLen: number | null
  passwdMaxLen: number | null
  details: string
  /**
   * One-based positions in AUTHORITIES, so reordering that list would change what saved groups may
   * do.
   */
  authorityIds: number[]
}
export interface PasswordPolicy {
  passwordCheck: boolean
  maxPasswordAttempts: number
  /**
   * Limits both how many earlier records are kept and how many a new password is compared with.
   */
  passwordHistoryLimit: number
}
interface Directory {
  accounts: Account[]
  roles: Role[]
  policy: PasswordPolicy
  /** the global length range, once set */
  limit: { min: number; max: number } | null
  /**
   * One counter for accounts and groups, starting above the built-in group ids; numbers are not
   * reused after a removal.
   */
  nextId: number
}

const DOC = 'users'
export const FACTORY_POLICY: PasswordPolicy = { passwordCheck: false, maxPasswordAttempts: 5, passwordHistoryLimit: 10 }
/**
 * Cloned before use, because the directory edits its document in place and would otherwise alter
 * these defaults.
 */
const FIRST: Directory = {
  accounts: [],
  roles: [
    { id: 1, roleName: 'Administrator', passwdMinLen: 8, passwdMaxLen: 32, details: 'Every authority', authorityIds: [1, 2, 3, 4, 5, 6] },
    { id: 2, roleName: 'Operator', passwdMinLen: null, passwdMaxLen: null, details: 'Runs programs', authorityIds: [1, 2] },
  ],
  policy: FACTORY_POLICY,
  limit: null,
  nextId: 100,
}

export interface AccountInput {
  userId: string
  userName: string
  roleId: number
  status: 0 | 1
}
export interface RoleInput {
  roleName: string
  passwdMinLen: number
  passwdMaxLen: number
  details: string
  authorityIds: number[]
}

/**
 * The controller's accounts and groups, kept in the data folder. Account passwords are kept
 * only as salted scrypt records and never leave this class.
 */
export class UserDirectory {
  private d: Directory

  constructor(private readonly store: JsonStore) {
    const saved = store.read<Directory | null>(DOC, null)
    // A document without both arrays is replaced by the first setup, which reaches the store only
    // with the first change.
    this.d = saved && Array.isArray(saved.accounts) && Array.isArray(saved.roles) ? saved : structuredClone(FIRST)
  }

  private save(): void {
    this.store.write(DOC, this.d)
  }

  accounts() {
    // Removes the two secret fields and passes on the rest, so any new field of Account shows up
    // here unless it is removed too.
    return this.d.accounts.map(({ secret: _s, history: _h, ...a }) => ({ ...a, roleName: this.role(a.roleId)?.roleName ?? '' }))
  }

  roles() {
    // Sends a full checklist rather than ids: a group with [1, 2] yields a row for each authority,
    // the first two checked.
    return this.d.roles.map(({ authorityIds, ...r }) => ({
      ...r,
      authorityList: AUTHORITIES.map((name, i) => ({ id: i + 1, authorityName: name, checked: authorityIds.includes(i + 1) })),
    }))
  }

  policy(): PasswordPolicy {
    return { ...this.d.policy }
  }

  private role(id: number): Role | undefined {
    return this.d.roles.find((r) => r.id === id)
  }

  private account(id: number): Account {
    const a = this.d.accounts.find((x) => x.id === id)
    if (!a) throw badRequest('no such account', '账户不存在')
    return a
  }

  /** The group's range, the global range and the policy; the message says which rule failed. */
  private async judge(password: string, who: AccountInput, earlier: HashRecord[]): Promise<void> {
    const role = this.role(who.roleId)
    if (!role) throw badRequest('no such group', '用户组不存在')
    // Both ends are inclusive, and the global range applies on top: a group of 8 to 32 with a
    // limit of 6 to 12 accepts 8 to 12.
    const min = role.passwdMinLen ?? 5
    const max = role.passwdMaxLen ?? 62
    if (password.length < min || password.length > max) throw badRequest(`The password must be ${min} to ${max} characters long for this group.`, `该用户组的密码长度须为 ${min} 到 ${max} 位。`)
    const limit = this.d.limit
    if (limit && (password.length < limit.min || password.length > limit.max)) throw badRequest(`The password must be ${limit.min} to ${limit.max} characters long.`, `密码长度须为 ${limit.min} 到 ${limit.max} 位。`)
    if (hasControlCharacter(password)) throw badRequest('The password cannot contain control characters.', '密码不能包含控制字符。')
    if (this.d.policy.passwordCheck) {
      const lower = password.toLowerCase()
      // Blank names are skipped because every string contains the empty one. Case is ignored, so
      // the name "Ann" rules out "joanna1".
      if ([who.userId, who.userName].some((n) => n.trim() !== '' && lower.includes(n.trim().toLowerCase()))) throw badRequest("The password cannot include the user's names.", '密码不能包含用户的姓名或登录名。')
    }
    for (const rec of earlier.slice(0, this.d.policy.passwordHistoryLimit)) {
      if (await matchesRecord(rec, password)) throw badRequest('The password was used before.', '该密码近期已使用过。')
    }
  }

  /**
   * `self` lets an account keep its own user ID when modified.
   */
  private checkIdentity(who: AccountInput, self?: number): void {
    if (who.userId.trim() === '' || who.userName.trim() === '') throw badRequest('The user ID and the user name are required.', '用户 ID 和用户名不能为空。')
    if (this.d.accounts.some((a) => a.userId === who.userId && a.id !== self)) throw badRequest('The user ID is taken.', '用户 ID 已存在。')
    if (!this.role(who.roleId)) throw badRequest('no such group', '用户组不存在')
  }

  async add(who: AccountInput, password: string): Promise<void> {
    this.checkIdentity(who)
    await this.judge(password, who, [])
    this.d.accounts.push({ id: this.d.nextId++, ...who, LockStatus: 0, secret: await hashSecret(password), history: [] })
    this.save()
  }

  async modify(id: number, who: AccountInput, password?: string): Promise<void> {
    const a = this.account(id)
    this.checkIdentity(who, id)
    let secret = a.secret
    let history = a.history
    if (password !== undefined) {
      // The current password is not part of the history, so it needs its own comparison, which
      // holds even with a history limit of 0.
      if (await matchesRecord(a.secret, password)) throw badRequest('The password was used before.', '该密码近期已使用过。')
      await this.judge(password, who, a.history)
      // The replaced record goes to the front and the oldest falls off: with a limit of 10 and ten
      // kept, the tenth is dropped. A negative limit would make slice count from the end, hence
      // the floor of 0.
      history = [a.secret, ...a.history].slice(0, Math.max(this.d.policy.passwordHistoryLimit, 0))
      secret = await hashSecret(password)
    }
    // Runs after the last await, so a failed rule or hash leaves the account unchanged. The id and
    // the lock are not in the input and stay.
    Object.assign(a, who, { secret, history })
    this.save()
  }

  removeAccounts(ids: number[]): void {
    this.d.accounts = this.d.accounts.filter((a) => !ids.includes(a.id))
    this.save()
  }

  /**
   * Finds the account by its login name, not its number, and reports an unknown one with false
   * instead of throwing.
   */
  setLock(userId: string, locked: boolean): boolean {
    const a = this.d.accounts.find((x) => x.userId === userId)
    if (!a) return false
    a.LockStatus = locked ? 1 : 0
    this.save()
    return true
  }

  private checkRole(r: RoleInput): void {
    if (r.roleName.trim() === '' || r.details.trim() === '') throw badRequest('The group name and the description are required.', '组名和描述不能为空。')
    // Written as a negated >= so that NaN is refused too. Equal bounds such as 8 and 8 also fail.
    if (!(r.passwdMinLen >= 1) || !(r.passwdMaxLen >= 1) || r.passwdMinLen >= r.passwdMaxLen) throw badRequest('Minimum password length must be less than maximum password length.', '最小密码长度必须小于最大密码长度。')
    if (r.authorityIds.some((a) => !Number.isInteger(a) || a < 1 || a > AUTHORITIES.length)) throw badRequest('unknown authority', '未知权限')
  }

  addRole(r: RoleInput): void {
    this.checkRole(r)
    // every group holds the first authority
    this.d.roles.push({ id: this.d.nextId++, ...r, authorityIds: [...new Set([1, ...r.authorityIds])] })
    this.save()
  }

  modifyRole(id: number, r: RoleInput): void {
    const role = this.role(id)
    if (!role) throw badRequest('no such group', '用户组不存在')
    this.checkRole(r)
    // The first authority is put back even if the input omits it, and duplicates go: [3, 1]
    // becomes [1, 3].
    Object.assign(role, r, { authorityIds: [...new Set([1, ...r.authorityIds])] })
    this.save()
  }

  removeRoles(ids: number[]): void {
    // an account keeps a group that exists
    if (this.d.accounts.some((a) => ids.includes(a.roleId))) throw badRequest('A group that accounts belong to cannot be deleted.', '仍有账户属于该用户组，无法删除。')
    // Reached only when none of the ids is in use; one occupied group blocks the whole request.
    this.d.roles = this.d.roles.filter((r) => !ids.includes(r.id))
    this.save()
  }

  setPolicy(patch: Partial<PasswordPolicy>): PasswordPolicy {
    // Keys left out of the patch keep their value.
    this.d.policy = { ...this.d.policy, ...patch }
    this.save()
    return this.policy()
  }

  resetPolicy(): void {
    this.d.policy = { ...FACTORY_POLICY }
    this.save()
  }

  setLimit(min: number, max: number): void {
    // Applies to passwords set from now on; existing ones are not measured again.
    this.d.limit = { min, max }
    this.save()
  }
}
