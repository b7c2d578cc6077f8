// The ship dialog's form: which courier, which tracking number, checked as the server checks them.
import { COURIER_MAX, TRACKING_NUMBER_RULE, type ShipOutcome } from '../../contract/admin'

export interface ShipForm {
  courier: string
  number: string
}

/** What is wrong with the form; undefined when it may be sent. */
export function shipProblem(form: ShipForm): string | undefined {
  const courier = form.courier.trim()
  if (courier === '') return '请选择或填写快递公司'
  if (courier.length > COURIER_MAX) return `快递公司至多${COURIER_MAX}个字`
  if (!TRACKING_NUMBER_RULE.test(form.number.trim())) return '快递单号须为6到32位字母、数字或短横线'
  return undefined
}

/** One line for the ship's outcome: how many went, and how many did not. */
export function shipSummary(outcomes: readonly ShipOutcome[]): string {
  const shipped = outcomes.filter((outcome) => outcome.shipped).length
  const refused = outcomes.length - shipped
  return refused === 0 ? `已发货 ${shipped} 单` : `已发货 ${shipped} 单，${refused} 单未发货`
}
