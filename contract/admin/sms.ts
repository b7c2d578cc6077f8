import { replies } from '../entry'
import { adminEntry } from './entry'
import type { SmsCodePage } from './records'

/** The codes sent, the newest first, to numbers beginning with `tell` ('' for all). Pages from 1. */
export const list = adminEntry('GET', '/admin/api/sms', { access: 'operator', fields: { page: 'number', tell: 'text' }, data: replies<SmsCodePage>() })
