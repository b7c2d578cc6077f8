/*
 * Serves the logged-in member's own account: reading the record, changing profile, password or
 * phone, and closing the account. Each endpoint demands a login and works on the member that login
 * yields, so no member id is taken from the request. The handlers hand the change to a domain
 * function and turn its result into an answer, with a refusal code where the client has to tell
 * causes apart.
 */
import type { FastifyInstance } from 'fastify'
import type { Member } from '../db/schema'
import { EMAIL_MAX, NAME_MAX } from '../domain/account-checks'
import { changePassword, changeTell, deregister } from '../domain/account-flows'
import { TOKEN_LENGTH } from '../domain/login-tokens'
import { setAvatar, setEmail, setName } from '../domain/members'
import { fenToYuan } from '../domain/money'
import type { Settings } from '../settings'
import { ok, refuse } from './envelope'
import { endpoint, type EndpointDeps } from './endpoint'
import { code, password, tell, text } from './fields'
import { passwordChangeLimits } from './rate-limits'

const PATH_MAX = 200
// `attr` names the one field a profile save changes
const profileField = code({ 1: 'name', 2: 'email', 3: 'image' } as const)

/** The member record as the client reads it. */
export interface MemberRecord {
  yhm: string
  vipdj: string
  image: string
  name: string
  email: string
  tell: string
  /** balance in yuan, two places */
  money: string
}

/**
 * Copies fields one by one, so a column added to the table does not reach the client unless it is
 * named here. The balance is kept in fen and sent in yuan: 2500 becomes '25.00'.
 */
export const toMemberRecord = (m: Member): MemberRecord => ({
  yhm: m.yhm,
  vipdj: m.vipdj,
  image: m.image,
  name: m.name,
  email: m.email,
  tell: m.tell,
  money: fenToYuan(m.money_fen),
})

export function memberRoutes(app: FastifyInstance, deps: EndpointDeps & { settings: Settings }): void {
  const { db } = deps
  const { dataDir } = deps.settings

  endpoint(app, deps, '/index/Member/member', {
    login: true,
    fields: {},
    handler: async ({ member }) => ok(toMemberRecord(member)),
  })

  endpoint(app, deps, '/index/Member/membersave', {
    login: true,
    fields: { attr: profileField, name: text(NAME_MAX), email: text(EMAIL_MAX), image: text(PATH_MAX) },
    handler: async ({ fields, member }) => {
      // Only the field that attr names is saved: attr 2 gives 'email', and a name or image sent
      // along is ignored.
      switch (fields.attr) {
        case 'name':
          await setName(db, member, fields.name)
          return ok('修改成功')
        case 'email':
          await setEmail(db, member, fields.email)
          return ok('修改成功')
        case 'image':
          // A falsy result means the picture was not accepted, and is answered with a refusal.
          return (await setAvatar(db, dataDir, member, fields.image)) ? ok('修改成功') : refuse(400, '图片无效')
      }
    },
  })

  endpoint(app, deps, '/index/Member/savepass', {
    login: true,
    // the token of the call itself, which stays logged in
    fields: { token: text(TOKEN_LENGTH), ypassword: password, password },
    limits: passwordChangeLimits(app, deps.settings),
    handler: async ({ fields, member }) => {
      const change = await changePassword(db, member, { ypassword: fields.ypassword, password: fields.password, currentToken: fields.token })
      // 300 and 301 have their own meaning in each endpoint; savetell uses the same numbers for
      // other causes.
      if (change === 'wrongOld') return refuse(300, '原密码输入有误')
      if (change === 'same') return refuse(301, '新旧密码一致')
      return ok('修改成功')
    },
  })

  endpoint(app, deps, '/index/Member/savetell', {
    login: true,
    fields: { tell },
    handler: async ({ fields, member }) => {
      const change = await changeTell(db, member, fields.tell)
      if (change === 'same') return refuse(300, '新旧手机号一致')
      if (change === 'taken') return refuse(301, '手机号已被绑定')
      return ok('修改成功')
    },
  })

  endpoint(app, deps, '/index/Member/zhuxiao', {
    login: true,
    fields: {},
    handler: async ({ member, now }) => {
      // Needs the data directory as well as the database, unlike the phone and password changes.
      await deregister(db, dataDir, member, now)
      return ok('注销成功')
    },
  })
}
