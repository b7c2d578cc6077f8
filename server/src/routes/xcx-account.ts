import type { FastifyInstance } from 'fastify'
import type { ShopDb } from '../db/schema'
import { checkTell } from '../domain/account-checks'
import { logIn, recoverPassword, register } from '../domain/account-flows'
import { authenticate } from '../domain/login-tokens'
import { isRegistered } from '../domain/members'
import { sendCode, type SmsSender } from '../domain/sms'
import { storeUpload, UPLOAD_MAX_BASE64 } from '../domain/uploads'
import type { Settings } from '../settings'
import { ok, refuse } from './envelope'
import { readText, shopRoute, type Fields } from './fields'
import { accountLimits, uploadLimits } from './rate-limits'

// Long enough for any input the rules accept, short enough to refuse junk before it is looked at.
export const TELL_MAX = 11
export const PASSWORD_FIELD_MAX = 200
const CODE_FIELD_MAX = 20
const DATA_URL_PREFIX_MAX = 50
// form encoding may turn each Base64 character into three ("/" is %2F)
const UPLOAD_BODY_LIMIT = 3 * (UPLOAD_MAX_BASE64 + DATA_URL_PREFIX_MAX) + 4096

export function xcxAccountRoutes(
  app: FastifyInstance,
  { db, settings, sms, clock }: { db: ShopDb; settings: Settings; sms: SmsSender; clock: () => Date },
): void {
  const limits = accountLimits(app, settings)
  const uploads = uploadLimits(app, settings)
  const tellOf = (f: Fields) => checkTell(readText(f, 'tell', TELL_MAX))
  const passwordOf = (f: Fields) => readText(f, 'password', PASSWORD_FIELD_MAX)
  const codeOf = (f: Fields) => readText(f, 'yzm', CODE_FIELD_MAX)

  shopRoute(
    app,
    '/index/Xcx/denglu',
    async (f) => {
      const result = await logIn(db, { tell: tellOf(f), password: passwordOf(f) }, clock(), settings.tokenTtlDays)
      if (result.kind === 'unregistered') return refuse(300, '该手机号未注册')
      if (result.kind === 'wrong') return refuse(400, '账号或密码错误')
      return ok(result.token)
    },
    { before: limits.login },
  )

  shopRoute(app, '/index/Xcx/hqtell', async (f) =>
    (await isRegistered(db, tellOf(f))) ? ok('已注册') : refuse(400, '该手机号未注册'),
  )

  shopRoute(
    app,
    '/index/Xcx/send_sms_code',
    async (f) => {
      const tell = tellOf(f)
      // the same screen flow decides it: an unknown number is registering, a known one recovering
      const purpose = (await isRegistered(db, tell)) ? 'recover' : 'register'
      // every refusal is 400: the screens take any other code, a server failure's too, for "sent"
      const sent = await sendCode(db, sms, { tell, purpose, dailyLimit: settings.smsDailyLimit }, clock()).catch((error: unknown) => {
        app.log.error({ err: error, route: '/index/Xcx/send_sms_code' }, 'code not sent')
        return 'failed' as const
      })
      if (sent === 'failed') return refuse(400, '发送失败')
      if (sent === 'tooSoon') return refuse(400, '请60秒后再获取验证码')
      if (sent === 'dailyLimit') return refuse(400, '请求过于频繁')
      return ok('发送成功')
    },
    { before: limits.code },
  )

  shopRoute(app, '/index/Xcx/memberadd', async (f) => {
    const result = await register(db, { tell: tellOf(f), password: passwordOf(f), yzm: codeOf(f) }, clock())
    if (result === 'wrongCode') return refuse(300, '验证码输入有误')
    if (result === 'taken') return refuse(400, '该手机号已注册')
    return ok('注册成功')
  })

  shopRoute(app, '/index/Xcx/membersave', async (f) => {
    const result = await recoverPassword(db, { tell: tellOf(f), password: passwordOf(f), yzm: codeOf(f) }, clock())
    if (result === 'wrongCode') return refuse(300, '验证码输入有误')
    if (result === 'unknown') return refuse(400, '该手机号未注册')
    return ok('修改成功')
  })

  shopRoute(
    app,
    '/index/Xcx/zhuanma',
    async (f, request) => {
      const now = clock()
      const member = await authenticate(db, f.token, now)
      await uploads.account(request, member.id)
      // the body limit bounds the text; the decoder gives the clearer refusal for a picture too large
      const image = readText(f, 'image', UPLOAD_BODY_LIMIT)
      return ok(await storeUpload(db, settings.dataDir, member.id, image, now))
    },
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      // refusals that need no body come before megabytes of it are read; the client sends its
      // token in the body, so the token is checked early only when the query string has one
      beforeBody: async (request, query) => {
        await uploads.address(request)
        if (query.token !== undefined && query.token !== '') await authenticate(db, query.token, clock())
      },
    },
  )
}
