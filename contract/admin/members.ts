import { replies } from '../entry'
import { adminEntry } from './entry'
import type { MemberAccount, MemberDetail, MemberListPage } from './records'

/** Accounts whose number begins with `term` or whose name holds it, deregistered ones too, the newest first; all for ''. Pages from 1. */
export const search = adminEntry('GET', '/admin/api/members', { access: 'operator', fields: { page: 'number', term: 'text' }, data: replies<MemberListPage>() })

/** The account with its addresses, a page of its orders (`ordersPage`, from 1), its ledger and the codes sent to its number. */
export const one = adminEntry('GET', '/admin/api/members/one', { access: 'operator', fields: { id: 'number', ordersPage: 'number' }, data: replies<MemberDetail>() })

/** Moves the balance by `amount` yuan, signed and not 0, for a reason of 1 to 200 characters; refused where it would leave the balance's range. */
export const adjustBalance = adminEntry('POST', '/admin/api/members/balance', {
  access: 'owner',
  fields: { id: 'number', amount: 'amount', reason: 'text' },
  data: replies<MemberAccount>(),
})

/** Stops the account's logins at once, its current ones included. */
export const disable = adminEntry('POST', '/admin/api/members/disable', { access: 'owner', fields: { id: 'number' }, data: replies<MemberAccount>() })

/** Lets the account log in again; the logins it had stay ended. */
export const enable = adminEntry('POST', '/admin/api/members/enable', { access: 'owner', fields: { id: 'number' }, data: replies<MemberAccount>() })

/** Sends the account's number a password-reset code, as the phone's own request would; the customer sets the password. */
export const sendPasswordReset = adminEntry('POST', '/admin/api/members/password-reset', { access: 'operator', fields: { id: 'number' }, data: replies<{ tell: string }>() })
