/*
 * Makes the spending form of the records screen, asking for `attr` 2.
 */
import { recordsScreen, spendingRecords } from './records'

export default recordsScreen(spendingRecords)
