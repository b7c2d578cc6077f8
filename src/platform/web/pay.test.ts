/*
 * Runs the payment port against a scripted server and a replaced sheet, then checks the result,
 * the requests and the toasts. `setUp` takes the answers for the order lookup and the settlement,
 * with success as the default for both. The replaced sheet records the orders it is shown and
 * either runs the real settle callback or cancels. That shared record must be reset before each
 * test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpRequest, HttpResponse, NoticePort } from '../ports'
import { createSandboxPay } from './pay'
import type { SandboxOrder } from './pay-sheet'

// the sheet's part is the customer's choice; the sheet itself is tested in pay-sheet.test.ts
const sheet = vi.hoisted(() => ({ shown: [] as SandboxOrder[], choice: 'confirm' as 'confirm' | 'cancel' }))
// Vitest lifts this call above the imports, so the factory can only use `sheet` because
// `vi.hoisted` is lifted as well.
vi.mock('./pay-sheet', () => ({
  confirmPayment: (order: SandboxOrder, settle: () => Promise<boolean>) => {
    sheet.shown.push(order)
    return sheet.choice === 'confirm' ? settle() : Promise.resolve(false)
  },
}))

const parameters = { appid: 'wx123', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx2026prepay', timestamp: '1767225600', sign: 'C0FFEE' }
const order = { status: 200, data: { shop: 'Quorvel网上药店', amount: '59.70', prepayid: 'wx2026prepay' } }

type Answer = Record<string, unknown> | HttpResponse | 'fail'

function setUp(answers: { order?: Answer; notify?: Answer }) {
  const sent: HttpRequest[] = []
  const toasts: string[] = []
  // An answer with a `statusCode` is passed on as a raw HTTP response. Any other record becomes
  // the JSON body of an HTTP 200, so `{ status: 400 }` is a refusal inside a successful response.
  const respond = (answer: Answer): HttpResponse => {
    // Thrown inside the async `send`, this becomes a rejected promise, the way a port reports that
    // no response arrived.
    if (answer === 'fail') throw new Error('offline')
    return 'statusCode' in answer ? (answer as HttpResponse) : { statusCode: 200, headers: {}, body: JSON.stringify(answer) }
  }
  const http = {
    send: async (request: HttpRequest) => {
      sent.push(request)
      return respond(request.url.includes('/sandboxorder') ? (answers.order ?? order) : (answers.notify ?? { status: 200, data: null }))
    },
  }
  // Only `toast` exists behind the cast; a call to another notice method would throw and fail the
  // test.
  const notice = { toast: (text: string) => void toasts.push(text) } as NoticePort
  return { pay: createSandboxPay({ http, notice, serverBaseUrl: 'https://shop.test' }), sent, toasts }
}

beforeEach(() => {
  // Emptied in place, because the mock and the tests hold the same array.
  sheet.shown.length = 0
  sheet.choice = 'confirm'
})

describe('the sandbox payment', () => {
  test('shows the prepaid payment the server knows, and "确认支付" posts the seven parameters for the provider to settle', async () => {
    const { pay, sent, toasts } = setUp({})
    expect(await pay.pay('wxpay', parameters)).toBe(true)
    expect(sheet.shown).toEqual([{ shop: 'Quorvel网上药店', amount: '59.70', prepayid: 'wx2026prepay' }])
    // The order matters here: the lookup has to come before the settlement.
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://shop.test/index/Wxpay/sandboxorder?prepayid=wx2026prepay'],
      ['POST', 'https://shop.test/index/Wxpay/sandboxnotify'],
    ])
    expect(sent[1]!.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // Decoding the body first makes the comparison independent of field order and escaping.
    expect(Object.fromEntries(new URLSearchParams(sent[1]!.body))).toEqual(parameters)
    expect(toasts).toEqual([])
  })

  test('"取消" pays nothing and posts nothing', async () => {
    const { pay, sent } = setUp({})
    sheet.choice = 'cancel'
    expect(await pay.pay('wxpay', parameters)).toBe(false)
    // The lookup still happens, since the sheet needs an order to show; only the settlement is
    // missing.
    expect(sent.map((r) => r.url)).toEqual(['https://shop.test/index/Wxpay/sandboxorder?prepayid=wx2026prepay'])
  })

  test.each<{ name: string; notify: Answer }>([
    { name: 'a refused settlement', notify: { status: 400, data: '签名错误' } },
    { name: 'an HTTP 500 page', notify: { statusCode: 500, headers: {}, body: '<html>' } },
    { name: 'a settlement lost in transport', notify: 'fail' },
  ])('$name is no payment, and the sheet says so', async ({ notify }) => {
    const { pay, toasts } = setUp({ notify })
    expect(await pay.pay('wxpay', parameters)).toBe(false)
    // Exactly one toast is expected, raised by the settlement and not repeated by `pay`.
    expect(toasts).toEqual(['支付失败'])
  })

  test.each<{ name: string; order: Answer }>([
    { name: 'a prepaid payment the server does not know', order: { status: 400, data: '支付不存在' } },
    { name: 'a lookup lost in transport', order: 'fail' },
  ])('$name opens no sheet and pays nothing', async ({ order }) => {
    const { pay, sent, toasts } = setUp({ order })
    expect(await pay.pay('wxpay', parameters)).toBe(false)
    expect(sheet.shown).toEqual([])
    // The single request is the lookup, so a failed lookup must never lead to a settlement.
    expect(sent).toHaveLength(1)
    expect(toasts).toEqual(['支付失败'])
  })
})
