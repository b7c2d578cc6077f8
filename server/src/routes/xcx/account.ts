import type { FastifyInstance } from 'fastify'
import { Xcx } from '../../../../contract'
import { logIn, recoverPassword, register } from '../../domain/account-flows'
import { ShopError } from '../../domain/errors'
import { authenticate } from '../../domain/login-tokens'
import { isRegistered } from '../../domain/members'
import { sendCode, throwUnlessSent, type SmsSender } from '../../domain/sms'
import { storeUpload, UPLOAD_MAX_BASE64 } from '../../domain/uploads'
import type { Settings } from '../../settings'
import { ok } from '../envelope'
import { endpoint, type EndpointDeps } from '../endpoint'
import { password, tell, text, type Fields } from '../fields'
import { accountLimits, uploadLimits } from '../rate-limits'
import { acceptUploadForms, deferredPicture } from '../upload-form'

const CODE_FIELD_MAX = 20
const DATA_URL_PREFIX_MAX = 50
// form encoding may turn each Base64 character into three ("/" is %2F)
export const UPLOAD_BODY_LIMIT = 3 * (UPLOAD_MAX_BASE64 + DATA_URL_PREFIX_MAX) + 4096
// the body limit bounds the text; the decoder gives the clearer refusal for a picture too large
const uploadedPicture = deferredPicture(UPLOAD_BODY_LIMIT)

export function xcxAccountRoutes(app: FastifyInstance, deps: EndpointDeps & { settings: Settings; sms: SmsSender }): void {
  const { db, settings, sms } = deps
  const limits = accountLimits(app, settings)
  const uploads = uploadLimits(app, settings)
  const proof = { tell, password, yzm: text(CODE_FIELD_MAX) }

  endpoint(app, deps, Xcx.denglu, {
    fields: { tell, password },
    limits: limits.login,
    handler: async ({ fields, now }) => {
      const result = await logIn(db, fields, now, settings.tokenTtlDays)
      if (result.kind === 'unregistered') throw new ShopError('unregistered', '该手机号未注册')
      if (result.kind === 'wrong') throw new ShopError('wrongLogin', '账号或密码错误')
      if (result.kind === 'disabled') throw new ShopError('wrongLogin', '该账号已停用，请联系客服')
      return ok(result.token)
    },
  })

  endpoint(app, deps, Xcx.hqtell, {
    fields: { tell },
    limits: limits.tellCheck,
    handler: async ({ fields }) => {
      if (!(await isRegistered(db, fields.tell))) throw new ShopError('notFound', '该手机号未注册')
      return ok('已注册')
    },
  })

  endpoint(app, deps, Xcx.send_sms_code, {
    fields: { tell },
    limits: limits.code,
    handler: async ({ fields: { tell }, now, request }) => {
      // the same screen flow decides it: an unknown number is registering, a known one recovering
      const purpose = (await isRegistered(db, tell)) ? 'recover' : 'register'
      // every refusal is 400: the screens take any other code, a server failure's too, for "sent"
      const sent = await sendCode(db, sms, { tell, purpose, dailyLimit: settings.smsDailyLimit }, now).catch((error: unknown) => {
        request.log.error({ err: error, route: Xcx.send_sms_code.path }, 'code not sent')
        return 'failed' as const
      })
      if (sent === 'failed') throw new ShopError('notSent', '发送失败')
      throwUnlessSent(sent)
      return ok('发送成功')
    },
  })

  endpoint(app, deps, Xcx.memberadd, {
    fields: proof,
    limits: limits.codeTry,
    handler: async ({ fields, now }) => {
      const result = await register(db, fields, now)
      if (result === 'wrongCode') throw new ShopError('wrongCode', '验证码输入有误')
      if (result === 'taken') throw new ShopError('conflict', '该手机号已注册')
      return ok('注册成功')
    },
  })

  endpoint(app, deps, Xcx.membersave, {
    fields: proof,
    limits: limits.codeTry,
    handler: async ({ fields, now }) => {
      const result = await recoverPassword(db, fields, now)
      if (result === 'wrongCode') throw new ShopError('wrongCode', '验证码输入有误')
      if (result === 'unknown') throw new ShopError('notFound', '该手机号未注册')
      return ok('修改成功')
    },
  })

  // megabytes of form text: in a scope of its own, whose bodies are decoded only as far as they are read
  void app.register(async (scope) => {
    acceptUploadForms(scope)
    // refusals that need no body come before it is read; the client sends its token in the body,
    // so the token is checked this early only when the query string has one
    scope.addHook('onRequest', async (request) => {
      await uploads.address(request)
      const { token } = request.query as Fields
      if (token !== undefined && token !== '') await authenticate(db, token, deps.clock())
    })
    endpoint(scope, deps, Xcx.zhuanma, {
      bodyLimit: UPLOAD_BODY_LIMIT,
      fields: { image: uploadedPicture },
      limits: [uploads.account],
      handler: async ({ fields, member, now }) => ok(await storeUpload(db, settings.dataDir, member.id, await fields.image(), now)),
    })
  })
}
