/*
 * Runs pairs of category saves and deletes at once, in a set commit order, and checks that the
 * second is refused for what the first committed. Each case makes two fresh top categories, hands
 * both writes the rows as first read, and then looks for a category on a third level.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { inCommitOrder } from '../../test/by-hand'
import { createTestShop, type TestShop } from '../../test/testing'
import type { Category } from '../db/schema'
import { createCategory, removeCategory, updateCategory } from './category-editing'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

const by = { operatorId: null, now: new Date('2026-12-25T08:00:00Z') }
let made = 0
/**
 * The number keeps names distinct, and name and image are filled so that only the parent can be
 * refused.
 */
const fields = (parentId: number | null) => ({ name: `分类${++made}`, image: '/public/c.png', parentId, sort: 0, home: false })
const create = (parentId: number | null) => createCategory(shop.db, fields(parentId), by)
/**
 * Passes the version read at creation, so a save of this category in between would make the move
 * stale.
 */
const move = (category: Category, parentId: number) => updateCategory(shop.db, category, fields(parentId), by)

type Tops = { x: Category; y: Category }

/** Categories under X or Y whose parent has a parent: the shop draws two levels only. */
const thirdLevel = ({ x, y }: Tops) =>
  shop.db
    .selectFrom('categories as c')
    .innerJoin('categories as parent', 'parent.id', 'c.parent_id')
    .select('c.id')
    .where('parent.parent_id', 'is not', null)
    .where('parent.id', 'in', [x.id, y.id])
    .execute()

const moveXUnderY = ({ x, y }: Tops) => move(x, y.id)
const addUnderX = ({ x }: Tops) => create(x.id)
const moveYUnderX = ({ x, y }: Tops) => move(y, x.id)
const deleteX = ({ x }: Tops) => removeCategory(shop.db, x.id, by)

// Both writes of a pair lock X or Y, so the second waits and then checks the committed rows. With
// X moved under Y first, moving Y under X finds that X has a parent and is refused.
test.each([
  { name: 'X moved under Y, then a sub-category added under X', first: moveXUnderY, second: addUnderX, refusal: '上级分类须为一级分类' },
  { name: 'a sub-category added under X, then X moved under Y', first: addUnderX, second: moveXUnderY, refusal: '该分类下还有子分类，不能改为子分类' },
  { name: 'X moved under Y, then Y moved under X', first: moveXUnderY, second: moveYUnderX, refusal: '上级分类须为一级分类' },
  { name: 'X deleted, then a sub-category added under X', first: deleteX, second: addUnderX, refusal: '上级分类不存在' },
  { name: 'a sub-category added under X, then X deleted', first: addUnderX, second: deleteX, refusal: '该分类下还有子分类，请先删除或移走子分类' },
])('two writes at once of top categories X and Y, $name: the second is refused, the tree keeps two levels', async ({ first, second, refusal }) => {
  const tops = { x: await create(null), y: await create(null) }
  const { outcomes, versionMoves } = await inCommitOrder(shop.db, [() => first(tops), () => second(tops)])
  expect(outcomes).toEqual(['committed', refusal])
  // The first write commits and must move the version; the refused one rolls back.
  expect(versionMoves).toBeGreaterThanOrEqual(1)
  expect(await thirdLevel(tops)).toEqual([])
})
