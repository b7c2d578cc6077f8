/*
 * Pins down the form checks of the account screens as tables of input and expected toast. The
 * mobile-number rule is tried first by itself through `isMobile`, then the form checks are tried
 * as whole forms. Since a form check returns just the first problem it meets, several rows break
 * two rules at once, and the toast that comes back proves which check ran first. `undefined` as
 * the expected toast means the form may be sent.
 */
import { describe, expect, test } from 'vitest'
import { isMobile, loginProblem, newAccountPasswordProblem, passwordChangeProblem } from './checks'

describe('the mobile-number rule', () => {
  test.each([
    { name: 'a number with second digit 3', tell: '13012345678' },
    { name: 'a number with second digit 9', tell: '19912345678' },
    { name: 'a number of zeros after the prefix', tell: '15000000000' },
  ])('accepts $name', ({ tell }) => {
    expect(isMobile(tell)).toBe(true)
  })

  // Several rows are eleven characters long on purpose, so that a length test alone would let them
  // through: the spaces, the letter, the dash and `+8613812345` fail on a character, not on the
  // count. The newline row has eleven good digits and then a line break; it fails because `$`
  // without the `m` flag matches only at the very end of the text.
  test.each([
    { name: 'the empty text', tell: '' },
    { name: 'ten digits', tell: '1381234567' },
    { name: 'twelve digits', tell: '138123456789' },
    { name: 'a second digit of 0', tell: '10012345678' },
    { name: 'a second digit of 1', tell: '11012345678' },
    { name: 'a second digit of 2', tell: '12012345678' },
    { name: 'a first digit other than 1', tell: '23812345678' },
    { name: 'a leading space', tell: ' 3812345678' },
    { name: 'a trailing space', tell: '1381234567 ' },
    { name: 'a space inside', tell: '138 1234567' },
    { name: 'a trailing newline', tell: '13812345678\n' },
    { name: 'a letter', tell: '1381234567a' },
    { name: 'a dash', tell: '138-1234567' },
    { name: 'full-width digits', tell: '１３８１２３４５６７８' },
    { name: 'one full-width digit among ASCII ones', tell: '1381234567８' },
    { name: 'Arabic-Indic digits', tell: '1٣٨١٢٣٤٥٦٧٨' },
    { name: 'a plus sign', tell: '+8613812345' },
  ])('refuses $name', ({ tell }) => {
    expect(isMobile(tell)).toBe(false)
  })
})

/**
 * A valid number shared by the form rows below, so that their result depends on the password
 * fields; rows about a bad number write their own.
 */
const tell = '13812345678'

describe('the forms check in their fixed order', () => {
  test.each([
    { name: 'a bad number is named before an empty password', form: { tell: '123', password: '' }, toast: '这不是一个手机号' },
    { name: 'an empty password', form: { tell, password: '' }, toast: '密码不能为空' },
    { name: 'a password of spaces passes', form: { tell, password: '   ' }, toast: undefined },
    { name: 'a one-character password passes', form: { tell, password: 'x' }, toast: undefined },
  ])('login: $name', ({ form, toast }) => {
    expect(loginProblem(form)).toBe(toast)
  })

  // The lock characters take two UTF-16 units each, so `密码🔒🔒🔒` has a `length` of 8 but counts as 5
  // characters and is too short. The row with `12345` and `abcdef` breaks both password rules and
  // must get the length toast, because the match is judged second.
  test.each([
    { name: 'a bad number is named before short, differing passwords', form: { tell: '1381234567', password: '1', qrpassword: '2' }, toast: '这不是一个手机号' },
    { name: 'five characters are too short', form: { tell, password: '12345', qrpassword: '12345' }, toast: '密码长度需大于6位' },
    { name: 'an empty password is too short', form: { tell, password: '', qrpassword: '' }, toast: '密码长度需大于6位' },
    { name: 'length is judged before the match', form: { tell, password: '12345', qrpassword: 'abcdef' }, toast: '密码长度需大于6位' },
    { name: 'six characters are enough', form: { tell, password: '123456', qrpassword: '123456' }, toast: undefined },
    { name: 'characters, not code units, are counted', form: { tell, password: '密码🔒🔒🔒', qrpassword: '密码🔒🔒🔒' }, toast: '密码长度需大于6位' },
    { name: 'a repetition that differs', form: { tell, password: '123456', qrpassword: '1234567' }, toast: '两次密码输入不一致' },
    { name: 'a repetition that differs only by a space', form: { tell, password: '123456', qrpassword: '123456 ' }, toast: '两次密码输入不一致' },
  ])('registration and recovery: $name', ({ form, toast }) => {
    expect(newAccountPasswordProblem(form)).toBe(toast)
  })

  // The old password is judged for emptiness alone, so `old` with its three characters passes. In
  // the second row the empty repetition wins over the one-character password, since the three
  // fields are looked at before the length.
  test.each([
    { name: 'an empty old password', form: { ypassword: '', password: '123456', qrpassword: '123456' }, toast: '信息不能为空' },
    { name: 'an empty repetition is named before a short new password', form: { ypassword: 'old', password: '1', qrpassword: '' }, toast: '信息不能为空' },
    { name: 'a new password of five characters', form: { ypassword: 'old', password: '12345', qrpassword: '12345' }, toast: '密码长度需大于6位' },
    { name: 'a repetition that differs', form: { ypassword: 'old', password: '123456', qrpassword: '654321' }, toast: '两次密码输入不一致' },
    { name: 'a new password of six characters', form: { ypassword: 'old', password: '123456', qrpassword: '123456' }, toast: undefined },
  ])('password editor: $name', ({ form, toast }) => {
    expect(passwordChangeProblem(form)).toBe(toast)
  })
})
