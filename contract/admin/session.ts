import { replies } from '../entry'
import { adminEntry } from './entry'
import type { WhoAmI } from './records'

/** Logs in by name and password: sets the session and CSRF cookies. */
export const logIn = adminEntry('POST', '/admin/api/session', { access: 'anyone', fields: { name: 'text', password: 'password' }, data: replies<WhoAmI>() })

/** Logs out: the session is revoked on the server. */
export const logOut = adminEntry('DELETE', '/admin/api/session', { access: 'operator', fields: {}, data: replies<null>() })

export const whoAmI = adminEntry('GET', '/admin/api/session', { access: 'operator', fields: {}, data: replies<WhoAmI>() })
