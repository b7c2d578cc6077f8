import type { FastifyInstance } from 'fastify'
import type { Member, ShopDb } from '../db/schema'
import { EMAIL_MAX, NAME_MAX } from '../domain/account-checks'
import { changePassword, changeTell, deregister } from '../domain/account-flows'
import { ShopError } from '../domain/errors'
import { authenticate } from '../domain/login-tokens'
import { setAvatar, setEmail, setName } from '../domain/members'
import { fenToYuan } from '../domain/money'
import { ok, refuse } from './envelope'
import { readText, readWholeNumber, shopRoute } from './fields'
import { PASSWORD_FIELD_MAX, TELL_MAX } from './xcx-account'

const PATH_MAX = 200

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

export const toMemberRecord = (m: Member): MemberRecord => ({
  yhm: m.yhm,
  vipdj: m.vipdj,
  image: m.image,
  name: m.name,
  email: m.email,
  tell: m.tell,
  money: fenToYuan(m.money_fen),
})

export function memberRoutes(app: FastifyInstance, { db, dataDir, clock }: { db: ShopDb; dataDir: string; clock: () => Date }): void {
  shopRoute(app, '/index/Member/member', async (f) => ok(toMemberRecord(await authenticate(db, f.token, clock()))))

  shopRoute(app, '/index/Member/membersave', async (f) => {
    const member = await authenticate(db, f.token, clock())
    switch (readWholeNumber(f, 'attr')) {
      case 1:
        await setName(db, member, readText(f, 'name', NAME_MAX))
        return ok('修改成功')
      case 2:
        await setEmail(db, member, readText(f, 'email', EMAIL_MAX))
        return ok('修改成功')
      case 3:
        return (await setAvatar(db, dataDir, member, readText(f, 'image', PATH_MAX)))
          ? ok('修改成功')
          : refuse(400, '图片无效')
      default:
        throw new ShopError('invalid', '参数 attr 无效')
    }
  })

  shopRoute(app, '/index/Member/savepass', async (f) => {
    const member = await authenticate(db, f.token, clock())
    const change = await changePassword(db, member, {
      ypassword: readText(f, 'ypassword', PASSWORD_FIELD_MAX),
      password: readText(f, 'password', PASSWORD_FIELD_MAX),
      currentToken: f.token as string,
    })
    if (change === 'wrongOld') return refuse(300, '原密码输入有误')
    if (change === 'same') return refuse(301, '新旧密码一致')
    return ok('修改成功')
  })

  shopRoute(app, '/index/Member/savetell', async (f) => {
    const member = await authenticate(db, f.token, clock())
    const change = await changeTell(db, member, readText(f, 'tell', TELL_MAX))
    if (change === 'same') return refuse(300, '新旧手机号一致')
    if (change === 'taken') return refuse(301, '手机号已被绑定')
    return ok('修改成功')
  })

  shopRoute(app, '/index/Member/zhuxiao', async (f) => {
    const now = clock()
    await deregister(db, dataDir, await authenticate(db, f.token, now), now)
    return ok('注销成功')
  })
}
