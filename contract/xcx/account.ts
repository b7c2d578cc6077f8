/*
 * Declares the account calls open to a visitor without a token, from login to codes and
 * registration, plus a picture upload that needs login.
 */
import { entry, replies } from '../entry'

/**
 * Shared by `memberadd` and `membersave`, so a change here reaches both.
 */
const proof = { tell: 'tell', password: 'password', yzm: 'text' } as const

/** the login token */
export const denglu = entry('/index/Xcx/denglu', { fields: { tell: 'tell', password: 'password' }, data: replies<string>() })

export const hqtell = entry('/index/Xcx/hqtell', { fields: { tell: 'tell' }, data: replies<string>() })

export const send_sms_code = entry('/index/Xcx/send_sms_code', { fields: { tell: 'tell' }, data: replies<string>() })

export const memberadd = entry('/index/Xcx/memberadd', { fields: proof, data: replies<string>() })

/**
 * Unlike the member controller's `membersave`, this takes no login and asks for the same fields as
 * registration.
 */
export const membersave = entry('/index/Xcx/membersave', { fields: proof, data: replies<string>() })

/** a picture as a Base64 data text; the stored picture's path */
export const zhuanma = entry('/index/Xcx/zhuanma', { login: true, fields: { image: 'text' }, data: replies<string>() })
