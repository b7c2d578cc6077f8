// The address editor's form: what its region choice makes of the three names, and its checks.
import { isMobile } from '../../../account/checks'
import type { Region } from '../../../platform/ports'

/** the region row's text until a region is known; it doubles as its placeholder */
export const NO_REGION = '请选择所在地区'

export interface AddressForm {
  name: string
  tell: string
  xqaddress: string
  address: string
}

/** `address`: the names run together, as the address lists show it; `value`: the names joined by "、" */
export function regionFields(region: readonly Region[]): { address: string; value: string } {
  const names = region.map((entry) => entry.name)
  return { address: names.join(''), value: names.join('、') }
}

/** the toast of the first check that fails, in the form's order, or undefined when it may be saved */
export function addressProblem(form: AddressForm): string | undefined {
  if (form.name === '') return '请输入收件人姓名'
  if (!isMobile(form.tell)) return '请输入收件人电话号码'
  if (form.xqaddress === '') return '请输入收件人详细地址'
  if (form.address === NO_REGION || form.address === '') return '请选择收件地址'
  return undefined
}

/** the first character of the name, as the customer sees it (one outside the basic plane counts once) */
export const initialOf = (name: string): string => [...name][0] ?? ''
