/*
 * Makes the recharge form of the records screen, asking for `attr` 1.
 */
import { recordsScreen, rechargeRecords } from './records'

export default recordsScreen(rechargeRecords)
