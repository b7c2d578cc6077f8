/*
 * Checks both directions between yuan as read or shown and integer fen, including the inputs that
 * must be refused.
 */
import { expect, test } from 'vitest'
import { fenToYuan, yuanToFen } from './money'

test.each([
  { name: 'a price with one decimal', yuan: '19.9', fen: 1990 },
  { name: 'a price of a tenth of a yuan', yuan: '0.1', fen: 10 },
  { name: 'a price with two decimals', yuan: '12.05', fen: 1205 },
  { name: 'a whole price', yuan: '25', fen: 2500 },
  { name: 'a price sent as a number', yuan: 12.5, fen: 1250 },
  { name: 'a number that is not exact in binary', yuan: 0.1, fen: 10 },
  { name: 'a price of nothing', yuan: '0', fen: 0 },
  { name: 'three decimals', yuan: '1.005', fen: undefined },
  { name: 'a negative price', yuan: '-1', fen: undefined },
  { name: 'an empty text', yuan: '', fen: undefined },
  { name: 'a text with a space', yuan: ' 1', fen: undefined },
  { name: 'a number in exponent form', yuan: 1e21, fen: undefined },
  { name: 'no value', yuan: undefined, fen: undefined },
])('$name reads as $fen fen', ({ yuan, fen }) => {
  expect(yuanToFen(yuan)).toBe(fen)
})

// The sign is set aside first: -150 is split as 150 into 1 and 50.
test.each([
  { fen: 1280, yuan: '12.80' },
  { fen: 5970, yuan: '59.70' },
  { fen: 5, yuan: '0.05' },
  { fen: 0, yuan: '0.00' },
  { fen: -150, yuan: '-1.50' },
])('$fen fen shows as $yuan', ({ fen, yuan }) => {
  expect(fenToYuan(fen)).toBe(yuan)
})
