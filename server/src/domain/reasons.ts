import { REASON_MAX } from '../../../contract/admin/records'
import { ShopError } from './errors'

/** An operator's reason, trimmed; refused when empty or longer than REASON_MAX. `label` names it in the refusal. */
export function operatorReason(text: string, label: string): string {
  const reason = text.trim()
  if (reason === '' || reason.length > REASON_MAX) throw new ShopError('invalid', `${label}须为1到${REASON_MAX}个字`)
  return reason
}
