/*
 * Declares what a logged-in member does with their own account: read the record, save one profile
 * field per call, change the password or number, and deregister.
 */
import { entry, replies } from '../entry'
import type { MemberRecord } from '../records'

export const member = entry('/index/Member/member', { login: true, fields: {}, data: replies<MemberRecord>() })

/** `attr` names the one field saved: 1 `name`, 2 `email`, 3 `image` */
export const membersave = entry('/index/Member/membersave', {
  login: true,
  fields: { attr: 'code', name: 'text', email: 'text', image: 'text' },
  data: replies<string>(),
})

export const savepass = entry('/index/Member/savepass', {
  login: true,
  fields: { ypassword: 'password', password: 'password' },
  data: replies<string>(),
})

export const savetell = entry('/index/Member/savetell', { login: true, fields: { tell: 'tell' }, data: replies<string>() })

/**
 * Carries no fields, so the login alone decides which account is meant.
 */
export const zhuxiao = entry('/index/Member/zhuxiao', { login: true, fields: {}, data: replies<string>() })
