import { describe, expect, test, vi } from 'vitest'

// counts the hashes running at once by watching node's scrypt itself
const watch = vi.hoisted(() => ({ running: 0, most: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: any[]) => {
    const done = args.pop()
    watch.most = Math.max(watch.most, ++watch.running)
    ;(crypto.scrypt as any)(...args, (error: Error | null, key: Buffer) => {
      watch.running--
      done(error, key)
    })
  }
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

const { HASHES_AT_ONCE, hashPassword, verifyPassword } = await import('./passwords')

describe('password hashing', () => {
  test('a stored hash verifies its password and no other', async () => {
    const stored = await hashPassword('secret1')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect([await verifyPassword('secret1', stored), await verifyPassword('secret2', stored)]).toEqual([true, false])
  })

  test('twelve checks at once run at most HASHES_AT_ONCE hashes at a time and each still gets its own answer', async () => {
    const stored = await hashPassword('secret1')
    watch.most = 0
    const guesses = Array.from({ length: 12 }, (_, i) => (i % 4 === 0 ? 'secret1' : `wrong${i}`))
    const answers = await Promise.all(guesses.map((guess) => verifyPassword(guess, stored)))
    expect(answers).toEqual(guesses.map((guess) => guess === 'secret1'))
    expect(watch.most).toBe(HASHES_AT_ONCE)
    expect(watch.running).toBe(0)
  })
})
