/*
 * Registers the back-office endpoints for listing, creating, updating and deleting adverts. Field
 * readers check the input, the functions of advert-editing do the database work, and advertItem
 * turns each resulting row into the contract's shape. The contract's set is the column attr:
 * advertFields renames it on the way in, advertItem on the way out.
 */
import type { FastifyInstance } from 'fastify'
import { Adverts, type AdvertItem, type AdvertSet } from '../../../contract/admin'
import { advertsForEditing, createAdvert, removeAdvert, updateAdvert, type EditedAdvert } from '../domain/advert-editing'
import { code, text, wholeNumber } from '../routes/fields'
import { adminEndpoint, type AdminDeps } from './endpoint'
import { nullableWholeNumber, picturePath } from './fields'

/**
 * Typed as a Record over AdvertSet, so a set added to the contract fails to compile until it is
 * listed here.
 */
const ADVERT_SETS: Record<AdvertSet, AdvertSet> = { 1: 1, 2: 2, 4: 4 }
const advertSet = code(ADVERT_SETS)

/**
 * Create and update share these readers, so both refuse the same values.
 */
const formReaders = { set: advertSet, image: picturePath, title: text(50), description: text(100), goodsId: nullableWholeNumber, sort: wholeNumber() }

type FormValues = { readonly [K in keyof typeof formReaders]: ReturnType<(typeof formReaders)[K]> }

const advertFields = ({ set, ...form }: FormValues) => ({ ...form, attr: set })

export function advertRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db } = deps
  adminEndpoint(app, deps, Adverts.list, {
    fields: { set: advertSet },
    handler: async ({ fields }) => (await advertsForEditing(db, fields.set)).map(advertItem),
  })

  adminEndpoint(app, deps, Adverts.create, {
    fields: formReaders,
    created: true,
    handler: async ({ fields, operator, now }) => advertItem(await createAdvert(db, advertFields(fields), { operatorId: operator.id, now })),
  })

  adminEndpoint(app, deps, Adverts.update, {
    fields: { id: wholeNumber(), version: wholeNumber(), ...formReaders },
    // version is the one the form was filled from; it travels with the id, apart from the columns
    // to write.
    handler: async ({ fields: { id, version, ...form }, operator, now }) => advertItem(await updateAdvert(db, { id, version }, advertFields(form), { operatorId: operator.id, now })),
  })

  adminEndpoint(app, deps, Adverts.remove, {
    fields: { id: wholeNumber() },
    async handler({ fields: { id }, operator, now }) {
      await removeAdvert(db, id, { operatorId: operator.id, now })
      return { id }
    },
  })
}

function advertItem({ id, attr, image, title, description, goods_id, sort, version, goods_title }: EditedAdvert): AdvertItem {
  return { id, set: attr as AdvertSet, image, title, description, goodsId: goods_id, sort, version, goodsTitle: goods_title }
}
