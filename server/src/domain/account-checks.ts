/*
 * Checks the text fields of an account before they are stored or looked up. Each function returns
 * its input untouched or throws a `ShopError` of kind `invalid` with a message for the user, so a
 * call can stand directly inside an expression.
 */
import { ShopError } from './errors'

/** 11 characters: 1, a digit 3-9, nine digits; ASCII only, so full-width digits fail. */
export const TELL_RULE = /^1[3-9][0-9]{9}$/
/** Passwords are 6 to 32 characters (counted as the client counts them), no control characters. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const NAME_MAX = 30
export const EMAIL_MAX = 100

const CONTROL = /\p{Cc}/u
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u

export function checkTell(tell: string): string {
  if (!TELL_RULE.test(tell)) throw new ShopError('invalid', '这不是一个手机号')
  return tell
}

export function checkPassword(password: string): string {
  // `length` counts UTF-16 units, so an emoji outside the basic plane counts as two.
  const fits = password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX
  if (!fits || CONTROL.test(password) || !password.isWellFormed()) {
    throw new ShopError('invalid', `密码需为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
  }
  return password
}

export function checkName(name: string): string {
  // Trimming serves the test only; surrounding spaces stay in the returned name.
  if (name.trim() === '') throw new ShopError('invalid', '姓名不能为空')
  if (name.length > NAME_MAX || CONTROL.test(name) || !name.isWellFormed()) throw new ShopError('invalid', '姓名无效')
  return name
}

export function checkEmail(email: string): string {
  if (email === '') throw new ShopError('invalid', '邮箱不能为空')
  if (email.length > EMAIL_MAX || CONTROL.test(email) || !EMAIL_SHAPE.test(email)) {
    throw new ShopError('invalid', '邮箱格式不正确')
  }
  return email
}
