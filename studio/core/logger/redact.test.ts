/*
 * Checks both ways of masking secrets: redactSecrets copies a value and goes by field names, while
 * redactText searches a text for key and value pairs. The two meet in strings held inside records,
 * which are passed through the text search, so JSON kept as text is masked too.
 */
import { describe, expect, it } from 'vitest'
import { redactSecrets, redactText } from './redact'

describe('redactSecrets on records', () => {
  // A secret-looking name hides its whole value, so passwordForm turns into "***", while form is
  // entered and masked field by field. Booleans and null stay readable. The words count in names
  // only, which is why the type values survive.
  it.each([
    [
      { type: 'SettingPwd_OpModePwd', pwd: '123456' },
      { type: 'SettingPwd_OpModePwd', pwd: '***' },
    ],
    [
      { password: 'a', appIp: '127.0.0.60' },
      { password: '***', appIp: '127.0.0.60' },
    ],
    [
      { Passwd: 'a', TOKEN: 'b', clientSecret: 'c', adminPassword: 'd' },
      { Passwd: '***', TOKEN: '***', clientSecret: '***', adminPassword: '***' },
    ],
    [
      { accessToken: 'x', apiKey: 'y', api_key: 'z', authorization: 'Bearer q' },
      { accessToken: '***', apiKey: '***', api_key: '***', authorization: '***' },
    ],
    [{ user: { cacheModePassword: 12345 } }, { user: { cacheModePassword: '***' } }],
    [
      [{ pwd: 'a' }, { name: 'b' }],
      [{ pwd: '***' }, { name: 'b' }],
    ],
    [{ password: { hash: 'x' } }, { password: '***' }],
    [
      { hasPwd: true, pwd: null },
      { hasPwd: true, pwd: null },
    ],
    [{ data: '{"password":"p"}' }, { data: '{"password":"***"}' }],
    [
      { userName: 'op', inputPasswd: 'a', confirmPasswd: 'b' },
      { userName: 'op', inputPasswd: '***', confirmPasswd: '***' },
    ],
    [
      { type: 'WksbbsmGxg_ZhttjByg', newPwd: 'a', oldPwd: 'b' },
      { type: 'WksbbsmGxg_ZhttjByg', newPwd: '***', oldPwd: '***' },
    ],
    [{ passwordForm: { currentPassword: 'a' } }, { passwordForm: '***' }],
    [{ form: { currentPassword: 'a', newPassword: 'b' } }, { form: { currentPassword: '***', newPassword: '***' } }],
    ['plain text', 'plain text'],
    [42, 42],
    [null, null],
  ])('%j', (input, expected) => {
    expect(redactSecrets(input)).toEqual(expected)
  })

  it('leaves the original untouched and copes with cycles', () => {
    const original: Record<string, unknown> = { pwd: 'a', nested: { token: 't' } }
    original.self = original
    const copy = redactSecrets(original)
    expect(original.pwd).toBe('a')
    expect(copy.pwd).toBe('***')
    expect((copy.nested as Record<string, unknown>).token).toBe('***')
    // The copy is registered before its fields are walked, so the cycle leads back to the copy and
    // not to the unmasked original.
    expect(copy.self).toBe(copy)
  })

  it('passes non-plain objects through', () => {
    const date = new Date(0)
    // Compares identity: the Date comes back as the same object, not as a copy.
    expect(redactSecrets({ when: date }).when).toBe(date)
  })
})

describe('redactText', () => {
  // The mask follows the form of the value: quotes and escaped quotes are kept, and the bare
  // 123456 after a quoted key gains quotes so the JSON still parses. "Bearer" is taken together
  // with the text after it, since a bare value would end at the space. "verifyPwd failed" has no
  // ":" or "=" and stays.
  it.each([
    ['{"type":"x","pwd":"123456"}', '{"type":"x","pwd":"***"}'],
    ['{"password": "a b \\" c", "ip":"1"}', '{"password": "***", "ip":"1"}'],
    ['{"pwd":123456,"n":1}', '{"pwd":"***","n":1}'],
    ['{"inputPasswd":"a1","confirmPasswd":"a1","roleId":2}', '{"inputPasswd":"***","confirmPasswd":"***","roleId":2}'],
    ['{"type":"k","newPwd":"n1","oldPwd":"o1"}', '{"type":"k","newPwd":"***","oldPwd":"***"}'],
    ['currentPassword=abc&x=1', 'currentPassword=***&x=1'],
    ['reqData: {"adminPassword":"zz"}', 'reqData: {"adminPassword":"***"}'],
    ['"{\\"pwd\\":\\"abc\\",\\"x\\":1}"', '"{\\"pwd\\":\\"***\\",\\"x\\":1}"'],
    ['/api/login?user=a&password=hunter2&x=1', '/api/login?user=a&password=***&x=1'],
    ['token=abc def', 'token=*** def'],
    ['password: hunter2, next', 'password: ***, next'],
    ["{pwd: 'abc'}", "{pwd: '***'}"],
    ['Authorization: Bearer eyJhbGciOi.x.y; next', 'Authorization: ***; next'],
    ['{"Authorization":"Basic dXNlcjpwYXNz"}', '{"Authorization":"***"}'],
    ['hasPwd: true', 'hasPwd: true'],
    ['verifyPwd failed, code 500', 'verifyPwd failed, code 500'],
    ['no secrets here', 'no secrets here'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected)
  })
})
