// Endpoints a prober would flood: the password change, which spends a hash on each try, and the
// number look-up, which would otherwise list the registered numbers.
import { describe, expect, test } from 'vitest'
import { customer } from '../../test/checkout-fixtures'
import { createTestShop } from '../../test/testing'

/**
 * A refusal still travels as HTTP 200, with the 400 inside the envelope, so the tests compare the
 * whole reply and not just one status.
 */
const tooMany = { http: 200, status: 400, data: '请求过于频繁' }

describe('/index/Member/savepass', () => {
  test('fifty wrong old passwords at once on one account: the first few are checked, the rest refused unhashed', async () => {
    const shop = await createTestShop({ settings: { passwordChangeLimitPerMinute: 5 } })
    try {
      const { token } = await customer(shop)
      // All fifty are started before one is awaited, so they overlap; a count taken after the hash
      // would let more than five through.
      const tries = Array.from({ length: 50 }, () => shop.post('/index/Member/savepass', { token, ypassword: 'w'.repeat(32), password: 'newpass1' }))
      const replies = await Promise.all(tries)
      // Which five get in is not fixed, so replies are counted by status: 5 checked and answered
      // 300, 50 - 5 = 45 refused.
      expect(replies.filter((r) => r.status === 300)).toHaveLength(5)
      expect(replies.filter((r) => r.status !== 300)).toEqual(Array(45).fill(tooMany))
      // the right old password is counted too, so the limit cannot be waited out by guessing right
      expect(await shop.post('/index/Member/savepass', { token, ypassword: 'secret1', password: 'newpass1' })).toEqual(tooMany)
    } finally {
      await shop.close()
    }
  })

  test('one address trying many accounts is limited across them; another address is not', async () => {
    const shop = await createTestShop({ settings: { passwordChangeAddressLimitPerMinute: 3 } })
    try {
      // Each account is tried once in the loop below, so the fourth refusal comes from the address
      // count of 3 and not from repeated tries on one account.
      const accounts = await Promise.all(Array.from({ length: 4 }, () => customer(shop)))
      const tryFrom = (remoteAddress: string, token: string) =>
        shop.app.inject({ method: 'POST', url: '/index/Member/savepass', remoteAddress, payload: { token, ypassword: 'wrongpw1', password: 'newpass1' } }).then((r) => r.json().status)
      const statuses = []
      // Sent one after another, so the order of the statuses is certain.
      for (const { token } of accounts) statuses.push(await tryFrom('203.0.113.7', token))
      expect(statuses).toEqual([300, 300, 300, 400])
      // The account just refused gets 300, a checked wrong password, from a fresh address: the
      // refusal belonged to the address.
      expect(await tryFrom('203.0.113.8', accounts[3]!.token)).toBe(300)
    } finally {
      await shop.close()
    }
  })
})

describe('/index/Xcx/hqtell', () => {
  test('look-ups from one address past the limit are refused alike for known and unknown numbers', async () => {
    const shop = await createTestShop({ settings: { tellCheckAddressLimitPerMinute: 3 } })
    try {
      const known = await customer(shop)
      // Known and unknown numbers alternate, so the two look-ups past the limit of 3 are one of
      // each kind and must read the same.
      const numbers = [known.tell, '13900000001', known.tell, '13900000002', known.tell]
      const replies = []
      for (const tell of numbers) replies.push(await shop.post('/index/Xcx/hqtell', { tell }))
      expect(replies.map((r) => r.data)).toEqual(['已注册', '该手机号未注册', '已注册', '请求过于频繁', '请求过于频繁'])
    } finally {
      await shop.close()
    }
  })
})
