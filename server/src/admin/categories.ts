/*
 * Registers the back-office endpoints that list, create, update and delete categories. Readers
 * check the fields, category-editing does the database work, and categoryForm maps a row to the
 * contract's names. The list builds on the same mapping: treeItem and counted add the goods count
 * and children to it.
 */
import type { FastifyInstance } from 'fastify'
import { Categories, type CategoryForm, type CategoryTreeItem } from '../../../contract/admin'
import type { Category } from '../db/schema'
import { categoriesForEditing, createCategory, removeCategory, updateCategory, type CategoryBranch } from '../domain/category-editing'
import { text, wholeNumber } from '../routes/fields'
import { adminEndpoint, type AdminDeps } from './endpoint'
import { flag, nullableWholeNumber, picturePath } from './fields'

/**
 * Used by create and update alike; parentId may be null, which makes a top category.
 */
const formReaders = { name: text(50), image: picturePath, parentId: nullableWholeNumber, sort: wholeNumber(), home: flag }

export function categoryRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db } = deps
  adminEndpoint(app, deps, Categories.list, {
    fields: {},
    handler: async () => (await categoriesForEditing(db)).map(treeItem),
  })

  adminEndpoint(app, deps, Categories.create, {
    fields: formReaders,
    created: true,
    handler: async ({ fields, operator, now }) => categoryForm(await createCategory(db, fields, { operatorId: operator.id, now })),
  })

  adminEndpoint(app, deps, Categories.update, {
    fields: { id: wholeNumber(), version: wholeNumber(), ...formReaders },
    handler: async ({ fields: { id, version, ...form }, operator, now }) => categoryForm(await updateCategory(db, { id, version }, form, { operatorId: operator.id, now })),
  })

  adminEndpoint(app, deps, Categories.remove, {
    fields: { id: wholeNumber() },
    async handler({ fields: { id }, operator, now }) {
      await removeCategory(db, id, { operatorId: operator.id, now })
      return { id }
    },
  })
}

/**
 * The column stores home as a number, so anything but 1 reads as false.
 */
function categoryForm({ id, name, image, parent_id, sort, home, version }: Category): CategoryForm {
  return { id, name, image, parentId: parent_id, sort, home: home === 1, version }
}

/**
 * Gives children as an empty list, which is final for a sub-category and replaced by treeItem for
 * a top one.
 */
const counted = ({ category, goods }: Omit<CategoryBranch, 'children'>): CategoryTreeItem => ({ ...categoryForm(category), goods, children: [] })

/**
 * Sub-categories go through counted, not treeItem, so the tree has two levels at most.
 */
const treeItem = ({ children, ...top }: CategoryBranch): CategoryTreeItem => ({ ...counted(top), children: children.map(counted) })
