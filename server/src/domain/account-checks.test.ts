/*
 * Pins the edges of `checkTell` and `checkPassword` with tables of cases, without a database.
 * Input that passes must come back unchanged, because callers go on with the returned value; input
 * that fails must throw a `ShopError`.
 */
import { describe, expect, test } from 'vitest'
import { checkPassword, checkTell } from './account-checks'
import { ShopError } from './errors'

describe('the mobile-number rule', () => {
  // Each refused case breaks one part of the pattern: the second digit, the length at both ends,
  // or the ASCII-only digits. The newline case guards the end anchor, which would let a trailing
  // line break through in some regex dialects.
  test.each([
    { name: 'a number starting 13', tell: '13912345678', passes: true },
    { name: 'a number starting 19', tell: '19912345678', passes: true },
    { name: 'a second digit of 2', tell: '12912345678', passes: false },
    { name: 'ten digits', tell: '1391234567', passes: false },
    { name: 'twelve digits', tell: '139123456789', passes: false },
    { name: 'a trailing space', tell: '13912345678 ', passes: false },
    { name: 'full-width digits', tell: '１３９１２３４５６７８', passes: false },
    { name: 'a newline after the number', tell: '13912345678\n', passes: false },
  ])('$name: passes is $passes', ({ tell, passes }) => {
    if (passes) expect(checkTell(tell)).toBe(tell)
    else expect(() => checkTell(tell)).toThrow(new ShopError('invalid', '这不是一个手机号'))
  })
})

describe('the password rule', () => {
  test.each([
    { name: 'five characters', password: '12345', ok: false },
    { name: 'six characters', password: '123456', ok: true },
    { name: 'six spaces', password: '      ', ok: true },
    { name: 'thirty-two characters', password: 'x'.repeat(32), ok: true },
    { name: 'thirty-three characters', password: 'x'.repeat(33), ok: false },
    { name: 'a tab inside', password: 'abc\tdef', ok: false },
    { name: 'a lone surrogate', password: 'abcdef\ud800', ok: false },
    { name: 'Chinese characters', password: '我的密码很安全', ok: true },
  ])('a password of $name is accepted: $ok', ({ password, ok }) => {
    // Only the error class is checked here, since the message is built from the length bounds.
    if (ok) expect(checkPassword(password)).toBe(password)
    else expect(() => checkPassword(password)).toThrow(ShopError)
  })
})
