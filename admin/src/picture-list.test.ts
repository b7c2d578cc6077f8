/*
 * Checks that detail pictures are moved and removed by position, and that a move past either end
 * changes nothing.
 */
import { expect, test } from 'vitest'
import { moved, removed } from './picture-list'

test.each([
  { name: 'moves a picture earlier', at: 1, by: -1 as const, order: ['b', 'a', 'c'] },
  { name: 'moves a picture later', at: 1, by: 1 as const, order: ['a', 'c', 'b'] },
  { name: 'keeps the first picture first when moved earlier', at: 0, by: -1 as const, order: ['a', 'b', 'c'] },
  { name: 'keeps the last picture last when moved later', at: 2, by: 1 as const, order: ['a', 'b', 'c'] },
])('$name', ({ at, by, order }) => {
  const list = ['a', 'b', 'c']
  expect(moved(list, at, by)).toEqual(order)
  // The list passed in must stay as it was, since `moved` promises a new one.
  expect(list).toEqual(['a', 'b', 'c'])
})

test('removes the picture at its place only, a repeated picture kept elsewhere', () => {
  expect(removed(['a', 'b', 'a'], 2)).toEqual(['a', 'b'])
})
