/*
 * Registers the endpoints with which a logged-in member reads and changes the own profile.
 * Handlers receive checked fields and the member, hand the work to a domain function and answer a
 * fixed text. Where that function reports a refusal as its result, the handler turns it into a
 * `ShopError` whose code decides which status the client sees. The picture folder from the
 * settings goes to the two operations that also remove files.
 */
import type { FastifyInstance } from 'fastify'
import { Member, type MemberRecord } from '../../../../contract'
import type { Member as MemberRow } from '../../db/schema'
import { EMAIL_MAX, NAME_MAX } from '../../domain/account-checks'
import { changePassword, changeTell, deregister } from '../../domain/account-flows'
import { setAvatar, setEmail, setName } from '../../domain/members'
import { fenToYuan } from '../../domain/money'
import type { Settings } from '../../settings'
import { ShopError } from '../../domain/errors'
import { ok } from '../envelope'
import { endpoint, type EndpointDeps } from '../endpoint'
import { code, password, tell, text } from '../fields'
import { passwordChangeLimits } from '../rate-limits'

const PATH_MAX = 200
// `attr` names the one field a profile save changes
const profileField = code({ 1: 'name', 2: 'email', 3: 'image' } as const)

export const toMemberRecord = (m: MemberRow): MemberRecord => ({
  yhm: m.yhm,
  vipdj: m.vipdj,
  image: m.image,
  name: m.name,
  email: m.email,
  tell: m.tell,
  money: fenToYuan(m.money_fen),
})

export function memberProfileRoutes(app: FastifyInstance, deps: EndpointDeps & { settings: Settings }): void {
  const { db } = deps
  const { dataDir } = deps.settings

  endpoint(app, deps, Member.member, {
    fields: {},
    // Answers from the member row already loaded for the call; the balance is kept in fen and sent
    // as yuan text, so 8850 becomes '88.50'.
    handler: async ({ member }) => ok(toMemberRecord(member)),
  })

  endpoint(app, deps, Member.membersave, {
    fields: { attr: profileField, name: text(NAME_MAX), email: text(EMAIL_MAX), image: text(PATH_MAX) },
    handler: async ({ fields, member }) => {
      // `attr` has been translated by now, so 1 arrives as 'name'. Texts sent for the other fields
      // are ignored.
      switch (fields.attr) {
        case 'name':
          await setName(db, member, fields.name)
          return ok('修改成功')
        case 'email':
          await setEmail(db, member, fields.email)
          return ok('修改成功')
        case 'image':
          // A false result means the path is not an upload of this member; the avatar then stays
          // as it was.
          if (!(await setAvatar(db, dataDir, member, fields.image))) throw new ShopError('invalid', '图片无效')
          return ok('修改成功')
      }
    },
  })

  endpoint(app, deps, Member.savepass, {
    fields: { ypassword: password, password },
    limits: passwordChangeLimits(app, deps.settings),
    // the call's own login stays
    handler: async ({ fields, member, token }) => {
      // Passing the current token is what spares this login when the others end.
      const change = await changePassword(db, member, { ...fields, currentToken: token })
      if (change === 'wrongOld') throw new ShopError('wrongOldPassword', '原密码输入有误')
      if (change === 'same') throw new ShopError('samePassword', '新旧密码一致')
      return ok('修改成功')
    },
  })

  endpoint(app, deps, Member.savetell, {
    fields: { tell },
    handler: async ({ fields, member }) => {
      const change = await changeTell(db, member, fields.tell)
      if (change === 'same') throw new ShopError('sameTell', '新旧手机号一致')
      if (change === 'taken') throw new ShopError('tellTaken', '手机号已被绑定')
      return ok('修改成功')
    },
  })

  endpoint(app, deps, Member.zhuxiao, {
    fields: {},
    handler: async ({ member, now }) => {
      // Needs the folder as well as the database, because the account's pictures are taken off the
      // server too.
      await deregister(db, dataDir, member, now)
      return ok('注销成功')
    },
  })
}
