// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { twoNamesCheckMixin, validateName, type ValidateNameOptions } from './validateName'

/**
 * Returning the key itself makes the expected messages below readable as keys, with the length
 * markers already filled in.
 */
const plain = (key: string) => key
const check = (name: string | undefined, options: ValidateNameOptions) => validateName(name, options, plain)

describe('validateName', () => {
  // Each row switches on only the tests it names. Lengths count UTF-16 units, so eight emoji make
  // 16, one over the default limit of 15, while 24 letters fit a limit of 24 because the bounds
  // are inclusive. Keywords and duplicates match whole and case-sensitively, so 'End' and 'var_1'
  // pass. A list entry counts as a duplicate only if it is an object with that name, never as
  // plain text. '1 end' breaks both the format and the space test, and format is reported because
  // it runs first.
  it.each<[string, string | undefined, ValidateNameOptions, string]>([
    ['no options pass every name', '', {}, ''],
    ['no options pass odd names', ' a.b{}', {}, ''],
    ['empty', '', { checkEmpty: true }, 'Input cannot be empty.'],
    ['absent name is empty', undefined, { checkEmpty: true }, 'Input cannot be empty.'],
    ['empty before length', '', { checkEmpty: true, checkLength: true }, 'Input cannot be empty.'],
    ['length with the pages limits', 'a'.repeat(25), { checkLength: true, minLength: 1, maxLength: 24 }, 'Error: The value is between 1 and 24 in length.'],
    ['24 characters fit', 'a'.repeat(24), { checkLength: true, maxLength: 24 }, ''],
    ['default limits 1 and 15', 'a'.repeat(16), { checkLength: true }, 'Error: The value is between 1 and 15 in length.'],
    ['absent name fails length', undefined, { checkLength: true }, 'Error: The value is between 1 and 15 in length.'],
    ['astral characters count two', '😀'.repeat(8), { checkLength: true }, 'Error: The value is between 1 and 15 in length.'],
    ['duplicate', 'Var_1', { checkDuplicate: true, variableOptions: [{ name: 'Var_1' }] }, 'Error: Variable name already exists.'],
    ['duplicate of itself', 'Var_1', { checkDuplicate: true, isMe: true, variableOptions: [{ name: 'Var_1' }] }, ''],
    ['duplicate is case-sensitive', 'var_1', { checkDuplicate: true, variableOptions: [{ name: 'Var_1' }] }, ''],
    ['plain texts never match', 'Var_1', { checkDuplicate: true, variableOptions: ['Var_1', null] }, ''],
    ['digit first', '1abc', { checkFormat: true }, 'Error: The value starts with an underline, natural language, or letter.'],
    ['minus first', '-x', { checkFormat: true }, 'Error: The value starts with an underline, natural language, or letter.'],
    ['empty fails format', '', { checkFormat: true }, 'Error: The value starts with an underline, natural language, or letter.'],
    ['underscore first', '_abc', { checkFormat: true }, ''],
    ['letter then digit', 'abc1', { checkFormat: true }, ''],
    ['Chinese first', '变量1', { checkFormat: true }, ''],
    ['Japanese first', 'カウント', { checkFormat: true }, ''],
    ['Korean first', '변수', { checkFormat: true }, ''],
    ['Cyrillic first', 'Имя', { checkFormat: true }, ''],
    ['blank', 'a b', { checkSpaces: true }, "Contains illegal characters:'  '。"],
    ['tab is no blank', 'a\tb', { checkSpaces: true }, ''],
    ['reserved', '__VAR', { checkReserved: true }, 'This name is already in use as a script variable and cannot be reused.'],
    ['longer than reserved', '__VAR1', { checkReserved: true }, ''],
    ['given reserved list replaces the default', '__VAR', { checkReserved: true, reservedWords: ['x'] }, ''],
    ['keyword table', 'table', { checkKeywords: true }, 'Cannot use reserved keyword: table'],
    ['keyword goto', 'goto', { checkKeywords: true }, 'Cannot use reserved keyword: goto'],
    ['keyword case', 'End', { checkKeywords: true }, ''],
    ['dot', 'a.b', { checkSpecialChars: true }, 'Contains invalid special characters.'],
    ['minus', 'a-b', { checkSpecialChars: true }, 'Contains invalid special characters.'],
    ['backslash', 'a\\b', { checkSpecialChars: true }, 'Contains invalid special characters.'],
    ['bracket', 'a]', { checkSpecialChars: true }, 'Contains invalid special characters.'],
    ['underscore passes', 'a_b', { checkSpecialChars: true }, ''],
    ['blank is not special', 'a b', { checkSpecialChars: true }, ''],
    ['full-width brace', 'a｛', { checkChineseBrackets: true }, 'Existence of the Chinese characters ｛ or ｝,Please try entering again.'],
    ['first failing test wins', '1 end', { checkFormat: true, checkSpaces: true, checkSpecialChars: true }, 'Error: The value starts with an underline, natural language, or letter.'],
    ['spaces before keyword', 'a b', { checkKeywords: true, checkSpaces: true, keywords: ['a b'] }, "Contains illegal characters:'  '。"],
  ])('%s', (_case, name, options, message) => {
    // Validity is derived from the expected message, so an empty message stands for a name that
    // passes, and both fields are compared together.
    expect(check(name, options)).toEqual({ isValid: message === '', errorText: message })
  })

  it('fills the length markers in the translated text', () => {
    // The translator receives the key with %1 and %2 still in it, and the numbers are put in
    // afterwards. A translation must therefore carry both markers itself, or the limits are
    // missing from the message.
    const t = (key: string) => (key.startsWith('Error: The value is') ? '长度应在%1到%2之间' : key)
    // The empty name has length 0, below the default minimum of 1. Only maxLength is given, so the
    // text joins a default and an option: 1 and 24.
    expect(validateName('', { checkLength: true, maxLength: 24 }, t).errorText).toBe('长度应在1到24之间')
  })
})

describe('twoNamesCheck', () => {
  // The mixin looks up $alert and $t on the component, so a bare component with both as global
  // properties is enough. The 'T:' prefix shows which texts went through the translator.
  const host = () => {
    const alert = vi.fn(() => Promise.resolve())
    const wrapper = mount(defineComponent({ mixins: [twoNamesCheckMixin], render: () => h('div') }), {
      global: { config: { globalProperties: { $alert: alert, $t: (k: string) => `T:${k}` } as never } },
    })
    return { alert, vm: wrapper.vm as unknown as { twoNamesCheck(a: unknown, b: unknown): boolean } }
  }

  // The new name is tested first, so with both empty a single message names the new one. An
  // undefined name counts as missing just as an empty one does.
  it.each([
    ['both empty: the new name is reported', '', '', 'T:The new name cannot be empty.'],
    ['old missing', 'b.pro', undefined, 'T:The old name cannot be empty.'],
    ['both given', 'b.pro', 'a.pro', null],
  ])('%s', (_case, next, old, message) => {
    const { alert, vm } = host()
    // The answer comes back synchronously, without waiting for the alert to be closed, so a caller
    // can drop the rename at once.
    expect(vm.twoNamesCheck(next, old)).toBe(message === null)
    // The message and the title carry the prefix, but the button text 'OK' is passed on
    // untranslated. With both names given, no alert may open at all.
    if (message === null) expect(alert).not.toHaveBeenCalled()
    else expect(alert).toHaveBeenCalledWith(message, 'T:Prompt', { confirmButtonText: 'OK', type: 'warning' })
  })
})
