/*
 * Translates requests about accounts, groups and the password policy into calls on b.users. The
 * helpers read the fields and throw a bad request before b.users is touched, while rules that need
 * stored data, such as a group's password length, are judged behind it. The three lists can be
 * read without holding the controller; every change requires the holder.
 */
import { badRequest } from '../../kit/envelope'
import type { Fields } from '../../kit/validate'
import { bool, int, num, oneOf, str } from '../../kit/validate'
import type { AccountInput, RoleInput } from '../users'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/**
 * Accepts 1 to 1000 keys, as numbers or numeric strings: ["7", 8] becomes [7, 8]. One bad entry
 * refuses the whole list, so nothing is deleted by halves.
 */
const ids = (f: Fields): number[] => {
  const v = f.ids
  if (!Array.isArray(v) || v.length === 0 || v.length > 1000 || !v.every((x) => Number.isInteger(Number(x)))) throw badRequest('field "ids" must be a list of keys')
  return v.map(Number)
}

/**
 * The cast of status holds because int has already limited it to 0 or 1. The password is not part
 * of the account and is read separately by the callers.
 */
const account = (f: Fields): AccountInput => ({
  userId: str(f, 'userId', { max: 64 }),
  userName: str(f, 'userName', { max: 64 }),
  roleId: int(f, 'roleId', 0, 1_000_000_000),
  status: int(f, 'status', 0, 1) as 0 | 1,
})

/**
 * Lengths are read as plain numbers, so 1.5 passes here; whether the range ascends is decided in
 * b.users.
 */
const role = (f: Fields): RoleInput => {
  const list = f.authorityIds
  if (!Array.isArray(list)) throw badRequest('field "authorityIds" must be a list')
  return {
    roleName: str(f, 'roleName', { max: 64 }),
    passwdMinLen: num(f, 'passwdMinLen'),
    passwdMaxLen: num(f, 'passwdMaxLen'),
    details: str(f, 'details', { max: 512 }),
    authorityIds: list.map(Number),
  }
}

/** Accounts, groups and the password policy. */
export default endpointGroup('userApi', (router, b, u) => {
  router.on('get', u.getUserList, () => b.users.accounts())
  router.on('get', u.getRoleList, () => b.users.roles())
  router.on('get', u.getCustomization, () => b.users.policy())

  router.on('post', u.addUser, async (req) => {
    // Awaited so that a refusal by b.users becomes the reply; otherwise true would be sent before
    // the outcome is known. The 256 only bounds the input, the group's own limit is stricter.
    await b.users.add(account(req.input), str(req.input, 'passwd', { max: 256 }))
    return true
  }, holderOnly)
  router.on('post', u.modifyUser, async (req) => {
    const f = req.input
    // An absent or empty password means "keep the present one": the confirmation is then not
    // compared, and modify receives undefined.
    const given = typeof f.inputPasswd === 'string' && f.inputPasswd !== ''
    if (given && f.inputPasswd !== f.confirmPasswd) throw badRequest('Passwords do not match!', '两次输入的密码不一致！')
    await b.users.modify(int(f, 'id', 0, 1_000_000_000), account(f), given ? str(f, 'inputPasswd', { max: 256 }) : undefined)
    return true
  }, holderOnly)
  router.on('post', u.delUser, (req) => {
    b.users.removeAccounts(ids(req.input))
    return true
  }, holderOnly)
  router.on('post', u.unlock, (req) => {
    // setLock reports whether the account was found, so an unknown user ID is answered with an
    // error and not with true.
    if (!b.users.setLock(str(req.input, 'userId', { max: 64 }), false)) throw badRequest('no such account', '账户不存在')
    return true
  }, holderOnly)

  router.on('post', u.addRole, (req) => {
    b.users.addRole(role(req.input))
    return true
  }, holderOnly)
  router.on('post', u.modifyRole, (req) => {
    b.users.modifyRole(int(req.input, 'id', 0, 1_000_000_000), role(req.input))
    return true
  }, holderOnly)
  router.on('post', u.delRole, (req) => {
    b.users.removeRoles(ids(req.input))
    return true
  }, holderOnly)

  router.on('post', u.modifyCustomization, (req) => {
    const f = req.input
    // Presence counts, not value: { maxPasswordAttempts: null } is one key here and is refused
    // later by int, while two valid keys are refused at once.
    const keys = (['passwordCheck', 'maxPasswordAttempts', 'passwordHistoryLimit'] as const).filter((k) => k in f)
    if (keys.length !== 1) throw badRequest('exactly one policy value is changed at a time')
    const key = oneOf({ key: keys[0] }, 'key', keys)
    // Answers the setting now in force and not a fixed true, unlike the two numeric values below.
    if (key === 'passwordCheck') return b.users.setPolicy({ passwordCheck: bool(f, key) }).passwordCheck
    // At least one attempt must remain, whereas a history of 0 is allowed; both end at 100.
    b.users.setPolicy({ [key]: int(f, key, key === 'maxPasswordAttempts' ? 1 : 0, 100) })
    return true
  }, holderOnly)
  router.on('post', u.resetDefaultConfig, () => {
    b.users.resetPolicy()
    return true
  }, holderOnly)
  router.on('post', u.limitPasswd, (req) => {
    const min = int(req.input, 'passwdMinLen', 1, 256)
    const max = int(req.input, 'passwdMaxLen', 1, 256)
    if (min > max) throw badRequest('Minimum password length must be less than maximum password length.', '最小密码长度必须小于最大密码长度。')
    b.users.setLimit(min, max)
    return true
  }, holderOnly)
})
