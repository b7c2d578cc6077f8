/*
 * Checks API v3 signing, verification, timestamp freshness and decryption against results made
 * outside the module under test. Where an openssl command exists, it signs and verifies the same
 * messages through files in a temporary folder, so agreement does not rest on Node's crypto alone.
 * The other tests need no command: node:crypto makes the keys, a genuine signature and a sealed
 * resource, and the refusal cases then change one input at a time.
 */
import { execFileSync } from 'node:child_process'
import { createCipheriv, generateKeyPairSync, sign } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { authorization, decryptResource, freshTimestamp, jsapiPaySign, verifySignature } from './wechat-v3-crypto'

/**
 * Probed while the file loads, because describe.skipIf needs the answer before any hook runs. A
 * missing command and a non-zero exit both make execFileSync throw, and both count as absent.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'])
    return true
  } catch {
    return false
  }
})()

describe.skipIf(!hasOpenssl)(`against the openssl command${hasOpenssl ? '' : ' (skipped: openssl is not installed)'}`, () => {
  let dir: string
  let privatePem: string
  let publicPem: string
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir })
  // Each call overwrites the message file, which opensslVerifies shares; the calls are
  // synchronous, so none can replace the text before openssl has read it.
  const opensslSign = (text: string): string => {
    writeFileSync(join(dir, 'message'), text)
    return openssl('dgst', '-sha256', '-sign', 'key.pem', 'message').toString('base64')
  }
  const opensslVerifies = (text: string, signature: string): boolean => {
    writeFileSync(join(dir, 'message'), text)
    writeFileSync(join(dir, 'signature'), Buffer.from(signature, 'base64'))
    // openssl exits non-zero when a signature does not match, and execFileSync reports that by
    // throwing. Other failures, such as an unreadable key, also come out as false.
    try {
      return openssl('dgst', '-sha256', '-verify', 'public.pem', '-signature', 'signature', 'message').toString().trim() === 'Verified OK'
    } catch {
      return false
    }
  }

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'wechat-v3-'))
    openssl('genpkey', '-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:2048', '-out', 'key.pem')
    openssl('pkey', '-in', 'key.pem', '-pubout', '-out', 'public.pem')
    privatePem = readFileSync(join(dir, 'key.pem'), 'utf8')
    publicPem = readFileSync(join(dir, 'public.pem'), 'utf8')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  test('a request is authorized by the merchant signature over method, path with query, timestamp, nonce and body', () => {
    const body = '{"appid":"wxd678efh567hg6787","description":"阿莫西林胶囊"}'
    const header = authorization({
      method: 'post',
      path: '/v3/pay/transactions/jsapi?x=1',
      body,
      merchantId: '1900009191',
      serialNo: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C',
      privateKey: privatePem,
      timestamp: 1554208460,
      nonce: '593BEC0C930BF1AFEB40B4A08C8FB242',
    })
    // The lower-case method above must come out as POST, and the newline after the body is part of
    // the signed text. Whole headers can be compared because PKCS#1 v1.5 signing is deterministic:
    // the same key and text give the same bytes in both tools.
    const signature = opensslSign(`POST\n/v3/pay/transactions/jsapi?x=1\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n${body}\n`)
    expect(header).toBe(
      `WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",signature="${signature}",timestamp="1554208460",serial_no="1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C"`,
    )
  })

  test('the JSAPI paySign is the merchant signature over appId, timeStamp, nonceStr and package', () => {
    const paySign = jsapiPaySign({
      appId: 'wx8888888888888888',
      timeStamp: '1414561699',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      packageValue: 'prepay_id=wx201410272009395522657a690389285100',
      privateKey: privatePem,
    })
    const text = 'wx8888888888888888\n1414561699\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nprepay_id=wx201410272009395522657a690389285100\n'
    expect(opensslVerifies(text, paySign)).toBe(true)
    expect(paySign).toBe(opensslSign(text))
  })

  test('a response signed by the platform key verifies', () => {
    const body = '{"prepay_id":"wx26112221580621e9b071c00d9e093b0000"}'
    const signature = opensslSign(`1554209980\nc5ac7061fccab6bf3e254dcf98995b8c\n${body}\n`)
    expect(verifySignature({ timestamp: '1554209980', nonce: 'c5ac7061fccab6bf3e254dcf98995b8c', body, signature, publicKey: publicPem })).toBe(true)
  })
})

describe('a signature that is not the platform’s is refused', () => {
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const signed = { timestamp: '1554209980', nonce: 'c5ac7061fccab6bf3e254dcf98995b8c', body: '{"code":"SUCCESS"}' }
  const signWith = (key: typeof platform.privateKey, body = signed.body) => sign('sha256', Buffer.from(`${signed.timestamp}\n${signed.nonce}\n${body}\n`), key).toString('base64')
  const genuine = signWith(platform.privateKey)

  test('the genuine one is accepted', () => {
    expect(verifySignature({ ...signed, signature: genuine, publicKey: platform.publicKey })).toBe(true)
  })

  test.each([
    ['forged', { signature: Buffer.alloc(256, 7).toString('base64') }],
    ['made with another key', { signature: signWith(other.privateKey) }],
    ['over another body', { body: '{"code":"FAIL"}' }],
    ['cut short', { signature: genuine.slice(0, 40) }],
    ['not base64', { signature: '%%%not-base64%%%' }],
    ['genuine with stray characters', { signature: `${genuine.slice(0, 8)}*${genuine.slice(8)}` }],
    ['empty', { signature: '' }],
  ])('%s', (_case, change) => {
    // The change is spread last, so it replaces one genuine field and leaves the rest valid. The
    // forged signature has 256 bytes, the length a 2048-bit key gives, so it gets as far as the
    // RSA check. Base64 decoding would skip the stray asterisk and yield the genuine bytes, so
    // that case depends on the pattern test in verifySignature.
    expect(verifySignature({ ...signed, signature: genuine, publicKey: platform.publicKey, ...change })).toBe(false)
  })
})

const now = new Date('2026-12-25T21:05:00Z')
/**
 * The instant above falls on a whole second, 1798232700, so the edges are exact: -300 gives
 * 1798232400, still fresh, and -301 gives 1798232399, which is not.
 */
const secondsFromNow = (seconds: number) => String(now.getTime() / 1000 + seconds)

test.each([
  ['exactly at the window’s edge in the past', secondsFromNow(-300), true],
  ['one second past it', secondsFromNow(-301), false],
  ['exactly at the edge in the future', secondsFromNow(300), true],
  ['one second beyond the future edge', secondsFromNow(301), false],
  ['not a number', '17666967OO', false],
])('a timestamp %s is fresh: %s', (_case, timestamp, fresh) => {
  expect(freshTimestamp(timestamp, now)).toBe(fresh)
})

describe('a notification resource', () => {
  const apiV3Key = 'Qx7v2Lm9Tz4Rk8Wd1Hs6Yb3Nf5Jc0Pa8'
  const nonce = 'fdasflkja484w'
  const associatedData = 'transaction'
  const plaintext = '{"out_trade_no":"Q20261225000123","trade_state":"SUCCESS","attach":"处方药"}'
  // The tag goes after the ciphertext, because decryptResource takes the last 16 bytes as the tag.
  // getAuthTag works only once final has run, so the order inside the array matters.
  const seal = () => {
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    cipher.setAAD(Buffer.from(associatedData, 'utf8'))
    return Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  }
  const sealed = seal()
  // Buffer.from copies a buffer, so flipping a bit of the tag below leaves sealed intact for the
  // other cases.
  const tampered = Buffer.from(sealed)
  tampered.writeUInt8(tampered.readUInt8(tampered.length - 1) ^ 1, tampered.length - 1)

  test('decrypts to its plaintext under the API v3 key', () => {
    expect(decryptResource({ ciphertext: sealed.toString('base64'), nonce, associatedData }, apiV3Key)).toBe(plaintext)
  })

  test.each([
    ['a tampered tag', { ciphertext: tampered.toString('base64') }, apiV3Key, /does not authenticate/],
    ['other associated data', { associatedData: 'refund' }, apiV3Key, /does not authenticate/],
    ['a wrong key', {}, 'Zx7v2Lm9Tz4Rk8Wd1Hs6Yb3Nf5Jc0Pa8', /does not authenticate/],
    ['a short key', {}, 'Qx7v2Lm9Tz4Rk8Wd1Hs6Yb3Nf5Jc0Pa', /must be 32 bytes, not 31/],
    ['a ciphertext shorter than its tag', { ciphertext: sealed.subarray(0, 10).toString('base64') }, apiV3Key, /shorter than its authentication tag/],
  ])('is refused with %s', (_case, change, key, error) => {
    // Both length errors are raised before a decipher exists: the short key has 31 bytes, and a
    // 10-byte ciphertext cannot hold a 16-byte tag. The other three cases pass those checks and
    // fail in final, where GCM compares the tag.
    expect(() => decryptResource({ ciphertext: sealed.toString('base64'), nonce, associatedData, ...change }, key)).toThrow(error)
  })
})
