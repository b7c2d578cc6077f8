/*
 * Checks the conversion between integer fen and yuan texts in both directions, one test per table
 * row, each comparing a single call with an exact result. The rows share no state.
 */
import { expect, test } from 'vitest'
import { fenToYuan, yuanToFen } from './money'

test.each([
  { name: 'two places', fen: 1990, yuan: '19.90' },
  { name: 'under one yuan', fen: 5, yuan: '0.05' },
  { name: 'zero', fen: 0, yuan: '0.00' },
  { name: 'large amounts exactly', fen: 123456789012, yuan: '1234567890.12' },
])('fenToYuan writes $name', ({ fen, yuan }) => {
  expect(fenToYuan(fen)).toBe(yuan)
})

// A refused text gives undefined, not an exception. "19.9" has its fraction padded to "90", so 19
// * 100 + 90 = 1990.
test.each([
  { name: 'two places', yuan: '19.90', fen: 1990 },
  { name: 'one place', yuan: '19.9', fen: 1990 },
  { name: 'no places', yuan: '8', fen: 800 },
  { name: 'a value float arithmetic gets wrong', yuan: '0.29', fen: 29 },
  { name: 'three places', yuan: '1.005', fen: undefined },
  { name: 'a negative amount', yuan: '-1.00', fen: undefined },
  { name: 'an exponent', yuan: '1e3', fen: undefined },
  { name: 'an empty text', yuan: '', fen: undefined },
])('yuanToFen reads $name', ({ yuan, fen }) => {
  expect(yuanToFen(yuan)).toBe(fen)
})
