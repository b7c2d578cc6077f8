// The form checks of the account screens. Each gives the toast of the first check that fails,
// in the order its form runs them, or undefined when the form may be sent. Nothing is trimmed:
// the fields are judged exactly as typed.

/** the whole text: 1, a digit from 3 to 9, then nine digits (ASCII only, so full-width digits fail) */
const MOBILE = /^1[3-9][0-9]{9}$/

export const MIN_PASSWORD_LENGTH = 6

/** input limits of the number and code fields; the server decides whether a code is right */
export const fieldLimits = { tell: 11, yzm: 6 } as const

export const isMobile = (text: string): boolean => MOBILE.test(text)

// in characters, so a character outside the basic plane counts once, as the customer sees it
const characters = (text: string) => [...text].length

export function mobileProblem(tell: string): string | undefined {
  return isMobile(tell) ? undefined : '这不是一个手机号'
}

/** a new password and its repetition: long enough, then the same */
export function newPasswordProblem(password: string, qrpassword: string): string | undefined {
  if (characters(password) < MIN_PASSWORD_LENGTH) return '密码长度需大于6位'
  if (password !== qrpassword) return '两次密码输入不一致'
  return undefined
}

export function loginProblem(form: { tell: string; password: string }): string | undefined {
  return mobileProblem(form.tell) ?? (form.password === '' ? '密码不能为空' : undefined)
}

/** registration and password recovery */
export function newAccountPasswordProblem(form: { tell: string; password: string; qrpassword: string }): string | undefined {
  return mobileProblem(form.tell) ?? newPasswordProblem(form.password, form.qrpassword)
}

/** the password editor: all three fields first, then the new password */
export function passwordChangeProblem(form: { ypassword: string; password: string; qrpassword: string }): string | undefined {
  if (form.ypassword === '' || form.password === '' || form.qrpassword === '') return '信息不能为空'
  return newPasswordProblem(form.password, form.qrpassword)
}

/** a field that only has to be filled in (name, e-mail) */
export function filledProblem(value: string, toast: string): string | undefined {
  return value === '' ? toast : undefined
}
